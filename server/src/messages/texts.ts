/*
 * Turns an outbox payload into the wording of each channel: a short SMS, a mail in both HTML and
 * plain text, or a console notification. The three builders each switch on the event type, and a
 * null from one means that channel has nothing to say, which the worker records as a dropped
 * message. An SMS is rebuilt with ever shorter names until it fits, while mails share one page
 * layout and one list of booking rows. Nothing is stored or sent here, so the same payload gives
 * the same wording on a retry. Every event except a payout relies on the booking facts carried in
 * the payload.
 */
import type { BookingFacts, FactKind } from '../repositories/booking_facts.js';
import type { MessageEvent, Payload } from './outbox.js';
import { smsSize, toGsm } from './gsm.js';
import { termsOf, termsText } from '../domain/cancellation.js';

export interface Mail {
  subject: string;
  text: string;
  html: string;
  /** A receipt to attach, by payment. */
  receiptPaymentId?: number;
}

export interface Push {
  title: string;
  body: string;
  /** Console page the notification opens. */
  url: string;
}

/**
 * Typed over every kind, so a new kind does not compile until it has a prefix. Room 12 reads
 * CH-12.
 */
const PREFIX: Record<FactKind, string> = { room: 'CH', residence: 'RE', rental: 'VE', purchase: 'AC', dish: 'PL' };

/** The reference travellers and businesses quote: kind and number, as the console shows them. */
export const reference = (kind: FactKind, id: number) => `${PREFIX[kind]}-${id}`;

/** `2025-03-05` → `05/03/2025`; `short` drops the year. */
export const day = (iso: string, short = false) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}${short ? '' : `/${iso.slice(0, 4)}`}`;

/** Whole FCFA with a space every three digits, as people read amounts. */
export const fcfa = (n: number) => `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} FCFA`;

/**
 * The limit includes the three dots: "Résidence Les Cocotiers" cut to 16 keeps 13 characters and
 * gives "Résidence Les...". Plain dots are used because the single ellipsis character is not in
 * the GSM alphabet.
 */
const cut = (text: string, max: number) => (text.length <= max ? text : `${text.slice(0, max - 3).trimEnd()}...`);

/**
 * Every noun here is feminine, and the sentences below depend on it ("confirmée", "acceptée",
 * "nouvelle", "une"). A masculine noun would need those sentences reworded.
 */
const WHAT: Record<FactKind, string> = {
  room: 'réservation',
  residence: 'réservation',
  rental: 'demande de location',
  purchase: "demande d'achat",
  dish: 'commande',
};

/**
 * Starts with its own space so callers can put it right after a word; without both dates it is
 * empty and leaves no gap. From 20 to 22 March gives " du 20/03 au 22/03".
 */
function period(f: BookingFacts, short = true): string {
  return f.from && f.to ? ` du ${day(f.from, short)} au ${day(f.to, short)}` : '';
}

/**
 * These endings are never shortened: the 21 characters of this one count towards the SMS size, so
 * names and reasons give way instead.
 */
const STOP_TRAVELLER = 'Stop SMS : Mon Profil';
const STOP_BUSINESS = 'Stop SMS : console';

/** `, 20/03-22/03`: the shorter form for businesses, who read many. */
const span = (f: BookingFacts) => (f.from && f.to ? `, ${day(f.from, true)}-${day(f.to, true)}` : '');

/**
 * Texts stay in the GSM alphabet, and in one SMS where they can: names, addresses and reasons are
 * shortened until the whole fits. They never carry a code or a payment link.
 */
export function smsText(p: Payload, toTraveller: boolean): string | null {
  const e = p.event;
  const f = p.facts;
  // From here on a missing booking means a payout, the one case below that never reads the facts.
  // That is what makes the non-null assertions in the other cases hold.
  if (!f && e.type !== 'payout') return null;
  // Builds the whole sentence again for a given limit. The limit applies to each free text
  // separately, not to the total; amounts, dates, the reference and the phone number are left
  // whole, since a truncated one would mislead.
  const build = (n: number): string | null => {
    const v = (text: string) => cut(text, n);
    // Carries its own leading space and full stop, so each sentence can append it directly.
    const ref = f ? ` Réf ${reference(f.kind, f.id)}.` : '';
    switch (e.type) {
      // Sent by push and e-mail only.
      case 'calendar_conflict':
        return null;
      case 'booking_paid':
        return toTraveller
          ? `Kovalu : paiement de ${fcfa(f!.amount)} enregistré, votre ${WHAT[f!.kind]} ${v(f!.listing)}${period(f!)} est confirmée.${ref} ${STOP_TRAVELLER}`
          : `Kovalu : réservation payée ${v(f!.listing)}${f!.detail ? `, ${v(f!.detail)}` : ''}${span(f!)}, ${v(f!.guest)}, ${fcfa(f!.amount)}.${ref} ${STOP_BUSINESS}`;
      case 'request_answered':
        return e.accepted
          ? `Kovalu : ${v(f!.listing)} a accepté votre ${WHAT[f!.kind]}${period(f!)}.${ref} ${STOP_TRAVELLER}`
          : `Kovalu : ${v(f!.listing)} a refusé votre ${WHAT[f!.kind]}${period(f!)}. Motif : ${v(e.reason ?? 'non précisé')}.${ref} ${STOP_TRAVELLER}`;
      case 'business_cancelled':
        // Without a refund, or with one of zero, the refund sentence disappears entirely.
        return `Kovalu : ${v(f!.listing)} a annulé votre réservation${period(f!)}. Motif : ${v(e.reason)}.${e.refund ? ` Remboursement : ${fcfa(e.refund)}.` : ''}${ref} ${STOP_TRAVELLER}`;
      case 'refund_sent':
        return `Kovalu : remboursement de ${fcfa(e.amount)} envoyé pour votre ${WHAT[f!.kind]} ${v(f!.listing)}.${ref} ${STOP_TRAVELLER}`;
      case 'arrival_tomorrow':
        // Filtering first means a booking with only a city shows no stray comma. Address and city
        // are joined before the cut, so together they share one limit.
        return `Kovalu : arrivée le ${day(f!.from!, true)}, ${v(f!.listing)}, ${v([f!.address, f!.city].filter(Boolean).join(', '))}${p.businessPhone ? `, tél. ${p.businessPhone}` : ''}.${ref} QR code : Mes Réservations. ${STOP_TRAVELLER}`;
      case 'request_waiting':
        return `Kovalu : ${e.reminder ? `${WHAT[f!.kind]} en attente depuis plus d'1 h` : `nouvelle ${WHAT[f!.kind]}`}, ${v(f!.listing)}${span(f!)}, ${v(f!.guest)}, à traiter dans la console.${ref} ${STOP_BUSINESS}`;
      case 'traveller_cancelled':
        return `Kovalu : ${v(f!.guest)} a annulé sa ${WHAT[f!.kind]} ${v(f!.listing)}${span(f!)}.${ref} ${STOP_BUSINESS}`;
      case 'payout':
        return null;
    }
  };
  let text: string | null = null;
  // Tries the most generous limit first and stops at the first text that fits one SMS. A
  // 50-character listing stays whole at 80 and 60 and is first shortened at 45. If even 16 is too
  // long, the text of that last round is returned and goes out in several parts.
  for (const n of [80, 60, 45, 36, 30, 24, 20, 16]) {
    text = build(n);
    // Whether there is a text depends on the event and not on the limit, so a null on the first
    // round is final.
    if (text === null) return null;
    // Converted before it is measured, so the size checked is that of the very text returned.
    text = toGsm(text);
    if (smsSize(text).parts === 1) break;
  }
  return text;
}

export { smsSize };

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped a second
 * time. Both kinds of quote are covered, and the lookup has an entry for each character the
 * pattern can match.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A plain page readable on a phone: one column, large type, no pictures to fetch. */
function page(title: string, rows: [string, string][], paragraphs: string[], footer: string): { html: string; text: string } {
  // The plain version takes the values as they are; escaping them here would show entities to the
  // reader.
  const text = [title, '', ...paragraphs, '', ...rows.map(([k, v]) => `${k} : ${v}`), '', '--', footer].join('\n');
  // Every inserted value goes through the escaping helper, and a new one must too, because names
  // and reasons are free text. Styles sit on the elements themselves since many mail clients
  // ignore style sheets.
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title></head>
<body style="margin:0;padding:16px;background:#f4f6fb;font-family:Roboto,Arial,sans-serif;color:#1a1a1a;font-size:16px;line-height:1.5">
<div style="max-width:560px;margin:0 auto;background:#fff;border-radius:12px;padding:20px">
<h1 style="font-size:22px;color:#064DE7;margin:0 0 12px">${esc(title)}</h1>
${paragraphs.map((p) => `<p style="margin:0 0 12px">${esc(p)}</p>`).join('\n')}
<table role="presentation" style="width:100%;border-collapse:collapse;margin:12px 0">
${rows.map(([k, v]) => `<tr><th scope="row" style="text-align:left;padding:6px 8px 6px 0;color:#555;font-weight:normal;vertical-align:top">${esc(k)}</th><td style="padding:6px 0;font-weight:bold">${esc(v)}</td></tr>`).join('\n')}
</table>
<p style="margin:16px 0 0;font-size:13px;color:#555">${esc(footer)}</p>
</div></body></html>`;
  return { html, text };
}

const MAIL_STOP_TRAVELLER =
  "Vous recevez cet e-mail pour une réservation faite sur Kovalu. Pour ne plus recevoir ce type d'e-mail : Mon Profil, rubrique « Messages », dans l'application Kovalu.";
const MAIL_STOP_BUSINESS =
  "Vous recevez cet e-mail comme membre d'un établissement sur Kovalu. Pour ne plus le recevoir : console partenaire, page « Notifications ».";

/**
 * Builds the rows common to the booking mails. A missing optional value leaves its row out rather
 * than showing an empty one. The guest's name is not included, so mails to a business that need it
 * add a "Client" row themselves.
 */
function stayRows(f: BookingFacts, p: Payload): [string, string][] {
  const rows: [string, string][] = [
    ['Référence', reference(f.kind, f.id)],
    ['Établissement', f.listing],
  ];
  if (f.detail) rows.push(['Détail', f.detail]);
  if (f.from && f.to) rows.push(['Dates', `du ${day(f.from)} au ${day(f.to)}`]);
  if (f.guests) rows.push(['Personnes', String(f.guests)]);
  rows.push(['Montant', fcfa(f.amount)]);
  const address = [f.address, f.city].filter(Boolean).join(', ');
  if (address) rows.push(['Adresse', address]);
  if (p.businessPhone) rows.push(['Téléphone', p.businessPhone]);
  // The row label already says "Annulation", so that word is stripped from the start of the
  // sentence and the next letter is capitalised: "Annulation gratuite" becomes "Gratuite".
  if (f.terms)
    rows.push([
      'Annulation',
      termsText(termsOf(f.terms))
        .replace(/^Annulation :? ?/, '')
        .replace(/^./, (c) => c.toUpperCase()),
    ]);
  return rows;
}

/**
 * Also words the payout and the calendar conflict, which have no SMS. There is no check on the
 * facts here: every event but the payout must come with them, or reading the booking throws.
 */
export function mailFor(p: Payload, toTraveller: boolean): Mail | null {
  const e = p.event;
  const f = p.facts;
  const hello = p.recipientName ? `Bonjour ${p.recipientName},` : 'Bonjour,';
  const footer = toTraveller ? MAIL_STOP_TRAVELLER : MAIL_STOP_BUSINESS;
  // The subject doubles as the page heading and the greeting always comes first. Extras are spread
  // last, which is how the receipt's payment id reaches the mail.
  const make = (subject: string, paragraphs: string[], rows: [string, string][], extra: Partial<Mail> = {}): Mail => ({
    subject,
    ...page(subject, rows, [hello, ...paragraphs], footer),
    ...extra,
  });
  switch (e.type) {
    case 'booking_paid':
      // The only event worded differently for each side; elsewhere in this function the audience
      // just picks the footer.
      if (toTraveller) {
        // Only the payment id travels with the mail. The worker produces the PDF from it when
        // sending, which the sentence about the attached receipt relies on.
        return make(
          `Votre ${WHAT[f!.kind]} ${reference(f!.kind, f!.id)} est confirmée`,
          [
            `Votre paiement de ${fcfa(f!.amount)} est reçu et votre ${WHAT[f!.kind]} est confirmée. Le reçu est joint à cet e-mail ; il se télécharge aussi depuis Mes Réservations.`,
          ],
          stayRows(f!, p),
          { receiptPaymentId: e.paymentId },
        );
      }
      return make(
        `Nouvelle réservation payée ${reference(f!.kind, f!.id)}`,
        [`${f!.guest} a payé une ${WHAT[f!.kind]}.`],
        [...stayRows(f!, p), ['Client', f!.guest]],
      );
    case 'request_answered':
      return make(
        e.accepted ? `Votre ${WHAT[f!.kind]} est acceptée` : `Votre ${WHAT[f!.kind]} est refusée`,
        [
          e.accepted
            ? `${f!.listing} a accepté votre ${WHAT[f!.kind]}.`
            : `${f!.listing} a refusé votre ${WHAT[f!.kind]}. Motif donné : ${e.reason ?? 'non précisé'}.`,
        ],
        stayRows(f!, p),
      );
    case 'business_cancelled':
      // A refund of zero or none is worded as nothing having been paid, so whoever queues this
      // event must set the amount whenever money is returned.
      return make(
        `Réservation ${reference(f!.kind, f!.id)} annulée par l'établissement`,
        [
          `${f!.listing} a annulé votre réservation. Motif : ${e.reason}.`,
          e.refund ? `Remboursement : ${fcfa(e.refund)}.` : "Vous n'aviez rien payé pour cette réservation.",
        ],
        stayRows(f!, p),
      );
    case 'refund_sent':
      return make(`Remboursement envoyé – ${reference(f!.kind, f!.id)}`, [`Un remboursement de ${fcfa(e.amount)} vous a été envoyé.`], stayRows(f!, p));
    case 'arrival_tomorrow':
      return make(
        `Votre arrivée le ${day(f!.from!)} – ${f!.listing}`,
        ['Au comptoir, présentez le QR code de la réservation (Mes Réservations, « Afficher le QR Code ») ou sa référence.'],
        stayRows(f!, p),
      );
    case 'request_waiting':
      return make(
        e.reminder ? `Toujours en attente : ${WHAT[f!.kind]} ${reference(f!.kind, f!.id)}` : `Nouvelle ${WHAT[f!.kind]} ${reference(f!.kind, f!.id)}`,
        [`${f!.guest} attend votre réponse dans la console, page « Demandes ».`],
        [...stayRows(f!, p), ['Client', f!.guest]],
      );
    case 'traveller_cancelled':
      return make(`Annulation par le client – ${reference(f!.kind, f!.id)}`, [`${f!.guest} a annulé sa ${WHAT[f!.kind]}.`], stayRows(f!, p));
    case 'calendar_conflict':
      // The dates in the sentence are those blocked by the imported calendar, while the rows show
      // the booking's own; the two ranges can differ.
      return make(
        `Conflit de calendrier – ${reference(f!.kind, f!.id)}`,
        [
          `Le calendrier importé « ${e.feed} » bloque du ${day(e.from)} au ${day(e.to)}, des dates que tient déjà la réservation ${reference(f!.kind, f!.id)} de ${f!.guest}.`,
          "Rien n'a été annulé. Vérifiez sur l'autre plateforme laquelle des deux garder, puis voyez la console, page « Calendriers liés ».",
        ],
        [...stayRows(f!, p), ['Client', f!.guest]],
      );
    case 'payout':
      // Concerns no booking, hence the empty rows. The reason is used only when the transfer was
      // refused.
      return make(
        e.sent ? `Virement envoyé : ${fcfa(e.amount)}` : `Virement refusé : ${fcfa(e.amount)}`,
        [
          e.sent
            ? `Un virement de ${fcfa(e.amount)} a été envoyé à ${p.businessName ?? 'votre établissement'}.`
            : `Le virement de ${fcfa(e.amount)} a été refusé${e.reason ? ` : ${e.reason}` : ''}.`,
        ],
        [],
      );
  }
}

/**
 * Takes no audience: each notification is written for the business and opens a console page, so
 * events addressed to travellers fall to the default and give null.
 */
export function pushFor(p: Payload): Push | null {
  const e: MessageEvent = p.event;
  const f = p.facts;
  switch (e.type) {
    case 'booking_paid':
      return { title: 'Nouvelle réservation payée', body: `${f!.guest} – ${f!.listing}${period(f!, false)} – ${fcfa(f!.amount)}`, url: '/partenaire/' };
    case 'request_waiting':
      // The reminder is tested before the kind, so a dish order still waiting is titled as a
      // request, not as a new order.
      return {
        title: e.reminder ? 'Demande toujours en attente' : f!.kind === 'dish' ? 'Nouvelle commande' : 'Nouvelle demande',
        body: `${f!.guest} – ${f!.listing}${period(f!, false)}`,
        url: '/partenaire/demandes',
      };
    case 'traveller_cancelled':
      // Cancelled rooms and residences open the console's home page; the other kinds open the
      // requests page.
      return {
        title: 'Annulation par le client',
        body: `${f!.guest} – ${f!.listing}${period(f!, false)}`,
        url: f!.kind === 'room' || f!.kind === 'residence' ? '/partenaire/' : '/partenaire/demandes',
      };
    case 'calendar_conflict':
      return {
        title: 'Conflit de calendrier',
        body: `« ${e.feed} » bloque des dates de ${reference(f!.kind, f!.id)} (${f!.guest})`,
        url: '/partenaire/calendriers',
      };
    case 'payout':
      return { title: e.sent ? 'Virement envoyé' : 'Virement refusé', body: fcfa(e.amount), url: '/partenaire/paiements' };
    // A new event type ends here silently, without a notification, until it gets a case of its
    // own.
    default:
      return null;
  }
}
