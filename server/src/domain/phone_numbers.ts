// Shared with the app's forms: depends on nothing but the numbering library, whose mobile-only
// metadata makes "valid" mean "can receive an SMS".
import { parsePhoneNumberFromString, validatePhoneNumberLength } from 'libphonenumber-js/mobile';

export type PhoneCheck = { ok: true; e164: string } | { ok: false; reason: string };

/** Digits with the blanks, dots, dashes and brackets people type between them, and one leading + . */
const TYPED = /^\+?[\d\s.()-]+$/;

const IVORIAN = 'un numéro ivoirien en a 10, par exemple 07 01 02 03 04';

/**
 * A number as people type it in Côte d'Ivoire (« 07 01 02 03 04 », « +225 07… », « 00225… »,
 * « 225… »), or another country's number written with its prefix; valid only when it is a mobile
 * number. Gives its E.164 form (+2250701020304) or the French reason it is refused.
 */
export function checkPhone(text: string): PhoneCheck {
  const typed = text.trim();
  if (!typed) return { ok: false, reason: 'le numéro est vide' };
  if (!/\d/.test(typed)) return { ok: false, reason: `il manque des chiffres (${IVORIAN})` };
  if (!TYPED.test(typed)) return { ok: false, reason: 'seuls les chiffres, les espaces et le + initial sont acceptés' };
  const number = parsePhoneNumberFromString(typed, 'CI');
  if (number?.isValid()) return { ok: true, e164: number.number };
  switch (validatePhoneNumberLength(typed, 'CI')) {
    case 'TOO_SHORT':
    case 'NOT_A_NUMBER':
      return { ok: false, reason: `il manque des chiffres (${IVORIAN})` };
    case 'TOO_LONG':
      return { ok: false, reason: `il y a trop de chiffres (${IVORIAN})` };
    case 'INVALID_COUNTRY':
      return { ok: false, reason: "l'indicatif du pays est inconnu" };
    default:
      return { ok: false, reason: 'ce numéro ne peut pas recevoir de SMS : saisissez un numéro de mobile' };
  }
}

/** The E.164 form, or null when the text is not a mobile number. */
export function phoneE164(text: string): string | null {
  const c = checkPhone(text);
  return c.ok ? c.e164 : null;
}

/** "Numéro invalide : il manque des chiffres (…)." and the like. */
export function phoneProblem(text: string, lead = 'Numéro invalide'): string | null {
  const c = checkPhone(text);
  return c.ok ? null : `${lead} : ${c.reason}.`;
}

/** Stored numbers that are not the E.164 form of a mobile, each with why it could not be converted. */
export function phonesToFix<T extends { id: number; phone: string }>(rows: T[]): (T & { reason: string })[] {
  const holder = new Map(rows.map((r) => [r.phone, r.id]));
  const out: (T & { reason: string })[] = [];
  for (const r of rows) {
    const c = checkPhone(r.phone);
    if (c.ok && c.e164 === r.phone) continue;
    const other = c.ok ? holder.get(c.e164) : undefined;
    out.push({ ...r, reason: c.ok ? (other !== undefined ? `${c.e164} est déjà le numéro du compte #${other}` : `à écrire ${c.e164}`) : c.reason });
  }
  return out;
}
