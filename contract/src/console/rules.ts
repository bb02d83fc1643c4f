/**
 * Field rules of the console's forms, checked by the server and by the console alike so that both
 * speak the same French. Pure data and functions: the console bundles this file as it is.
 */
import { FACILITY_NAMES } from './facilities.js';

/**
 * The kind member decides which other members exist, and checkField switches on it. That switch
 * has no default: a kind added here without its own case would fall through and return undefined,
 * which callers read as a valid value. Patterns must not carry the g flag, because test() would
 * then remember its position between calls.
 */
export type FieldRule =
  | { kind: 'text'; label: string; min?: number; max: number; required?: boolean; pattern?: RegExp; hint?: string }
  | { kind: 'int'; label: string; min: number; max: number; required?: boolean; step?: number }
  | { kind: 'choice'; label: string; values: readonly string[]; required?: boolean }
  | { kind: 'list'; label: string; maxItems: number; itemMax: number; pattern?: RegExp; hint?: string; values?: readonly string[] };

/**
 * Keys are the member names of the request body, since validate looks each one up in the body
 * under the same name.
 */
export type Rules = Record<string, FieldRule>;

/** Mobile money takes whole amounts of at least 100 FCFA in steps of 5: a price outside them could never be paid. */
export const PAYABLE = { min: 100, step: 5 } as const;

/**
 * Shared by the nightly price and the crossed-out price, so a crossed-out price at least equal to
 * any accepted nightly price can always be entered.
 */
const PRICE_MAX = 100_000_000;
/** Pictures are named by their path under the server root, as the traveller app expects. */
export const PICTURE_PATH = /^(media|public)\/[a-z0-9][a-z0-9/_.-]{0,199}$/;

/**
 * A minimum above zero makes the field required unless the caller says otherwise: text('Nom', 120,
 * 2) is required, text('Adresse', 200) is optional.
 */
const text = (label: string, max: number, min = 0, required = min > 0): FieldRule => ({ kind: 'text', label, min, max, required });
/**
 * Unlike text, a whole number is required by default, whatever its minimum. Optional ones must
 * pass false as the last argument.
 */
const int = (label: string, min: number, max: number, required = true): FieldRule => ({ kind: 'int', label, min, max, required });
/**
 * The pattern is tighter than itemMax: its longest match is "public/" plus 200 characters, 207 in
 * all. A path of 210 characters therefore passes the length test and is refused with the hint.
 */
const pictures: FieldRule = { kind: 'list', label: 'Photos', maxItems: 12, itemMax: 220, pattern: PICTURE_PATH, hint: 'adresse de photo invalide' };
/**
 * Setting step is what selects the FCFA wording in checkField; a rule made by int has no step and
 * gets the plain range message.
 */
const price = (label: string): FieldRule => ({ kind: 'int', label, min: PAYABLE.min, max: PRICE_MAX, step: PAYABLE.step });
/** What a traveller gets back on cancelling: free until some days before arrival, then a share; or nothing. */
const CANCELLATION_RULES: Rules = {
  cancel_policy: { kind: 'choice', label: 'Annulation', values: ['flexible', 'non_refundable'], required: false },
  cancel_free_days: int('Annulation gratuite jusqu’à (jours avant l’arrivée)', 0, 60, false),
  cancel_refund_percent: int('Remboursé ensuite (%)', 0, 100, false),
};
/**
 * Free wording: without a values list, checkField neither compares the items with known names nor
 * refuses duplicates.
 */
const names = (label: string): FieldRule => ({ kind: 'list', label, maxItems: 30, itemMax: 60 });
/** Facilities the traveller app shows with their icon: picked from its list, never typed. */
const facilities = (label: string): FieldRule => ({ kind: 'list', label, maxItems: FACILITY_NAMES.length, itemMax: 60, values: FACILITY_NAMES });

/**
 * Cancellation terms are set on the hotel, and ROOM_RULES has none. Zero stars is a real value,
 * not an empty one, so it satisfies the required field.
 */
export const HOTEL_RULES: Rules = {
  business_id: int('Établissement', 1, 2_147_483_647, false),
  name: text('Nom', 120, 2),
  city: text('Ville', 80, 2),
  address: text('Adresse', 200),
  description: text('Description', 4000),
  stars: int('Étoiles', 0, 5),
  ...CANCELLATION_RULES,
  images: pictures,
  highlights: facilities('Points forts'),
};

/**
 * validate compares prix_normal with price_per_night by these exact names. Renaming either one
 * here without changing validate would silently drop that comparison.
 */
export const ROOM_RULES: Rules = {
  hotel_id: int('Hôtel', 1, 2_147_483_647),
  type_name: text('Type de chambre', 60, 2),
  room_number: text('Numéro ou nom', 30),
  units: int('Nombre de chambres', 1, 500),
  max_guests: int('Personnes au plus', 1, 20),
  type_lit: text('Type de lit', 60),
  prix_normal: int('Prix normal (barré)', 0, PRICE_MAX, false),
  price_per_night: price('Prix par nuit'),
  description: text('Description', 4000),
  images: pictures,
  amenities: facilities('Équipements'),
  advantages: names('Avantages'),
};

/**
 * The spread shares the same cancellation rule objects with HOTEL_RULES, so changing one of them
 * affects both forms. Equipment is free text here, whereas a room's amenities come from the
 * facility list.
 */
export const RESIDENCE_RULES: Rules = {
  business_id: int('Établissement', 1, 2_147_483_647, false),
  name: text('Nom', 120, 2),
  city: text('Ville', 80, 2),
  commune: text('Commune', 80),
  nbre_piece: int('Nombre de pièces', 1, 50),
  description: text('Description', 4000),
  prix_normal: int('Prix normal (barré)', 0, PRICE_MAX, false),
  price_per_night: price('Prix par nuit'),
  max_guests: int('Personnes au plus', 1, 50),
  ...CANCELLATION_RULES,
  equipment: names('Équipements'),
  images: pictures,
};

/**
 * The year is text, so the number 2021 is refused where "2021" passes. Length is tested before the
 * pattern: "21" gets the length message, while "1821" has four characters and gets the hint.
 */
export const VEHICLE_RULES: Rules = {
  business_id: int('Établissement', 1, 2_147_483_647, false),
  make: text('Marque', 60, 1),
  model: text('Modèle', 60, 1),
  year: { kind: 'text', label: 'Année', max: 4, min: 4, required: true, pattern: /^(19|20)\d\d$/, hint: 'quatre chiffres, par exemple 2021' },
  kilometrage: int('Kilométrage', 0, 2_000_000),
  description: text('Description', 4000),
  operation: { kind: 'choice', label: 'Opération', values: ['location', 'vente'], required: true },
  prix: int('Prix (par jour ou de vente)', 1, PRICE_MAX),
  prix_commission: int('Prix affiché aux voyageurs', 1, PRICE_MAX),
  city: text('Ville', 80, 2),
  carburant: text('Carburant', 30),
  transmission: text('Boîte de vitesses', 30),
  images: pictures,
};

export const RESTAURANT_RULES: Rules = {
  business_id: int('Établissement', 1, 2_147_483_647, false),
  name: text('Nom', 120, 2),
  address: text('Adresse', 200),
  city: text('Ville', 80, 2),
};

export const DISH_RULES: Rules = {
  restaurant_id: int('Restaurant', 1, 2_147_483_647),
  name: text('Nom', 120, 2),
  description: text('Description', 2000),
  prix_commission: price('Prix'),
  images: pictures,
};

/**
 * The image pattern must start with a lowercase letter or a digit, so "banner.jpg" passes and
 * "/banner.jpg" is refused.
 */
export const SLIDER_RULES: Rules = {
  title: text('Titre', 120),
  // Promotion pictures are named under the promotion root `/public/`.
  image_large: { kind: 'text', label: 'Image', min: 1, max: 220, required: true, pattern: /^[a-z0-9][a-z0-9/_.-]{0,199}$/, hint: 'adresse de photo invalide' },
  position: int('Ordre', 0, 1000),
};

/**
 * These kinds repeat the BusinessKind literals in session.ts. Keep both lists equal, or a kind
 * accepted by the form would not fit the Business answer.
 */
export const BUSINESS_RULES: Rules = {
  name: text('Nom', 120, 2),
  kind: { kind: 'choice', label: 'Activité', values: ['hotel', 'residence', 'agency', 'restaurant'], required: true },
};

/**
 * Phone is optional because its rule sets no required flag; when given, it must match the pattern.
 */
export const ACCOUNT_RULES: Rules = {
  name: text('Nom', 120, 2),
  email: { kind: 'text', label: 'E-mail', min: 3, max: 254, required: true, pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/, hint: 'adresse e-mail invalide' },
  password: text('Mot de passe', 200, 10),
  phone: { kind: 'text', label: 'Téléphone', max: 30, pattern: /^\+?[0-9][0-9 .-]{6,24}$/, hint: 'numéro invalide' },
};

/** A console password, whoever sets it. */
export const PASSWORD_RULE: FieldRule = text('Mot de passe', 200, 10);

/**
 * A date written without leading zeros is shorter than ten characters, so it gets the length
 * message before the pattern is tried.
 */
export const CLOSURE_RULES: Rules = {
  from: { kind: 'text', label: 'Du', min: 10, max: 10, required: true, pattern: /^\d{4}-\d{2}-\d{2}$/, hint: 'date au format AAAA-MM-JJ' },
  to: { kind: 'text', label: 'Au', min: 10, max: 10, required: true, pattern: /^\d{4}-\d{2}-\d{2}$/, hint: 'date au format AAAA-MM-JJ' },
  reason: text('Motif', 200),
};

/**
 * The reason stays optional for both decisions, so a decline without one passes. CANCEL_RULES, by
 * contrast, asks for at least three characters.
 */
export const DECISION_RULES: Rules = {
  decision: { kind: 'choice', label: 'Décision', values: ['confirm', 'decline'], required: true },
  reason: text('Motif', 300),
};

/** A business cancelling a stay says why; the traveller reads it. */
export const CANCEL_RULES: Rules = {
  reason: text('Motif', 300, 3),
};

/** The listing kinds the console edits, each with its own rules; a body may carry no other member. */
export const LISTING_RULES = {
  hotels: HOTEL_RULES,
  rooms: ROOM_RULES,
  residences: RESIDENCE_RULES,
  vehicles: VEHICLE_RULES,
  restaurants: RESTAURANT_RULES,
  dishes: DISH_RULES,
  sliders: SLIDER_RULES,
} satisfies Record<string, Rules>;
/**
 * Because LISTING_RULES uses satisfies rather than a type annotation, its keys stay literal and
 * this is a union of the listing names instead of plain string.
 */
export type ListingName = keyof typeof LISTING_RULES;

/** The French complaint about one value, or undefined when the rule holds. */
export function checkField(rule: FieldRule, value: unknown): string | undefined {
  // Zero, false and an empty array do not count as empty and go on to the check for their kind.
  const empty = value === undefined || value === null || value === '';
  // List rules have no required member, hence the 'required' in rule test. A missing list is
  // accepted.
  if (empty) return 'required' in rule && rule.required ? `${rule.label} : champ obligatoire` : undefined;
  switch (rule.kind) {
    case 'text': {
      if (typeof value !== 'string') return `${rule.label} : texte attendu`;
      // Only the checks use the trimmed text. The caller's value is not changed, so surrounding
      // spaces are still in it afterwards.
      const t = value.trim();
      // Catches text made only of spaces, which the earlier empty test lets through.
      if (!t && rule.required) return `${rule.label} : champ obligatoire`;
      if (t.length < (rule.min ?? 0) || t.length > rule.max) {
        return rule.min ? `${rule.label} : de ${rule.min} à ${rule.max} caractères` : `${rule.label} : ${rule.max} caractères au plus`;
      }
      // Blank optional text skips the pattern, which it could not match.
      if (t && rule.pattern && !rule.pattern.test(t)) return `${rule.label} : ${rule.hint ?? 'valeur invalide'}`;
      return undefined;
    }
    case 'int':
      // Prices carry a step: their French says why mobile money refuses them.
      if (rule.step && typeof value === 'number' && Number.isInteger(value) && value < rule.min) {
        // Tested ahead of the general range check, which would otherwise answer first with its
        // plain message. A price of 50 or 0 ends here.
        return `${rule.label} : ${rule.min} FCFA au moins (le paiement mobile n'accepte pas de montant plus petit)`;
      }
      // Numeric strings, fractions and NaN are refused as well; nothing is converted, so a form
      // must send real numbers.
      if (typeof value !== 'number' || !Number.isInteger(value) || value < rule.min || value > rule.max) {
        return `${rule.label} : nombre entier de ${rule.min} à ${rule.max}`;
      }
      // Only whole numbers within range get this far. With a step of 5, 102 leaves 2 and is
      // refused, while 105 passes.
      if (rule.step && value % rule.step !== 0) {
        return `${rule.label} : un multiple de ${rule.step} FCFA (le paiement mobile n'accepte pas les autres montants)`;
      }
      return undefined;
    case 'choice':
      return typeof value === 'string' && rule.values.includes(value) ? undefined : `${rule.label} : choix invalide`;
    case 'list': {
      if (!Array.isArray(value)) return `${rule.label} : liste attendue`;
      // An empty array passes, since there is an upper limit but no lower one.
      if (value.length > rule.maxItems) return `${rule.label} : ${rule.maxItems} au plus`;
      for (const item of value) {
        // Length is measured on the item as sent, spaces included; trimming serves only to detect
        // a blank. The first bad item ends the check.
        if (typeof item !== 'string' || !item.trim() || item.length > rule.itemMax)
          return `${rule.label} : élément vide ou trop long (${rule.itemMax} caractères au plus)`;
        if (rule.pattern && !rule.pattern.test(item)) return `${rule.label} : ${rule.hint ?? 'élément invalide'}`;
        // The match is exact, so different capitals or an extra space make an item unknown.
        if (rule.values && !rule.values.includes(item)) return `${rule.label} : « ${item} » ne fait pas partie de la liste proposée`;
      }
      // Set removes repeats: three items with one repeated give a size of 2 against a length of 3.
      // This also keeps a facilities list within its maxItems, the length of the full list.
      if (rule.values && new Set(value).size !== value.length) return `${rule.label} : un élément figure deux fois`;
      return undefined;
    }
  }
}

/** Per-field French complaints; `partial` checks only the fields present (an edit). */
export function validate(rules: Rules, body: Record<string, unknown>, partial = false): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const [field, rule] of Object.entries(rules)) {
    // Presence is what counts in an edit: a field sent as null or '' is still checked, so a
    // required field cannot be blanked.
    if (partial && !(field in body)) continue;
    const problem = checkField(rule, body[field]);
    if (problem) errors[field] = problem;
  }
  // Both prices are read from the body itself, so the comparison runs only when both were sent.
  const normal = body.prix_normal;
  const price = body.price_per_night;
  // A crossed-out price of 0 is not compared, and equal prices pass. With 20000 crossed out and
  // 25000 a night, the error is set. An error already found on the field is kept.
  if (typeof normal === 'number' && normal > 0 && typeof price === 'number' && price > normal && !errors.prix_normal) {
    errors.prix_normal = 'Prix normal (barré) : doit être supérieur ou égal au prix par nuit';
  }
  // An empty object means that no rule was broken.
  return errors;
}
