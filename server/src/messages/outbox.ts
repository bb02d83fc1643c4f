import { BookingFactsRepository, type BookingFacts, type FactKind } from '../repositories/booking_facts.js';
import { OutboxRepository, PreferencesRepository, PushSubscriptionsRepository, RecipientsRepository, type OutboxInsert } from '../repositories/outbox.js';
import type { Audience, Channel } from '../domain/types.js';
import type { Bdb } from '../db/tables.js';

/** Kinds a traveller can turn off per channel, and the channels each uses. */
export const TRAVELLER_KINDS = {
  booking_confirmed: { label: 'Réservation confirmée et reçu', channels: ['email', 'sms'] },
  request_answered: { label: 'Réponse à une demande', channels: ['sms', 'email'] },
  booking_cancelled: { label: "Réservation annulée par l'établissement", channels: ['sms', 'email'] },
  refund_sent: { label: 'Remboursement envoyé', channels: ['sms', 'email'] },
  arrival_tomorrow: { label: 'Rappel la veille de votre arrivée', channels: ['sms', 'email'] },
} as const satisfies Record<string, { label: string; channels: readonly Channel[] }>;

/** Kinds a console account can turn off per channel (SMS go to the business's contact phone). */
export const BUSINESS_KINDS = {
  new_booking: { label: 'Nouvelle réservation payée', channels: ['push', 'email', 'sms'] },
  request_waiting: { label: 'Demande ou commande en attente', channels: ['push', 'email', 'sms'] },
  traveller_cancelled: { label: 'Annulation par le client', channels: ['push', 'email', 'sms'] },
  payout: { label: 'Virement envoyé ou refusé', channels: ['push', 'email'] },
  calendar_conflict: { label: 'Conflit avec un calendrier importé', channels: ['push', 'email'] },
} as const satisfies Record<string, { label: string; channels: readonly Channel[] }>;

export type TravellerKind = keyof typeof TRAVELLER_KINDS;
export type BusinessKind = keyof typeof BUSINESS_KINDS;

/** What happened, as the change that did it tells it. */
export type MessageEvent =
  /** `late`: confirmed by the aggregator's notification or the reconciliation job, not before the payer's eyes. */
  | { type: 'booking_paid'; kind: FactKind; id: number; paymentId: number; late: boolean }
  | { type: 'request_waiting'; kind: 'rental' | 'purchase' | 'dish'; id: number; reminder?: boolean }
  | { type: 'request_answered'; kind: 'rental' | 'purchase' | 'dish'; id: number; accepted: boolean; reason: string | null }
  | { type: 'traveller_cancelled'; kind: FactKind; id: number }
  /** `refund`: the amount given back, or null when nothing was paid. */
  | { type: 'business_cancelled'; kind: FactKind; id: number; reason: string; refund: number | null }
  | { type: 'refund_sent'; kind: FactKind; id: number; paymentId: number; amount: number }
  | { type: 'arrival_tomorrow'; kind: 'room' | 'residence'; id: number }
  | { type: 'payout'; businessId: number; payoutId: number; sent: boolean; amount: number; reason?: string | null }
  /** Another channel's feed blocks nights a Kovalu booking holds: nothing is cancelled, the owner decides. */
  | { type: 'calendar_conflict'; kind: FactKind; id: number; importId: number; feed: string; from: string; to: string };

/** What the worker renders a message from: the event and the facts as they stood when it happened. */
export interface Payload {
  event: MessageEvent;
  facts?: BookingFacts;
  businessName?: string;
  businessPhone?: string | null;
  recipientName?: string;
}

export interface EnqueueOptions {
  /** Channels that can send at all (no SMTP server: no e-mail). */
  channels?: ReadonlySet<Channel>;
}

const ALL: ReadonlySet<Channel> = new Set(['sms', 'email', 'push']);

function eventKey(e: MessageEvent): string {
  switch (e.type) {
    case 'payout':
      return `payout:${e.payoutId}:${e.sent ? 'sent' : 'rejected'}`;
    case 'booking_paid':
    case 'refund_sent':
      return `${e.type}:${e.paymentId}`;
    case 'calendar_conflict':
      return `calendar_conflict:${e.kind}:${e.id}:${e.importId}:${e.from}:${e.to}`;
    case 'request_waiting':
      return `${e.reminder ? 'request_reminder' : 'request_waiting'}:${e.kind}:${e.id}`;
    default:
      return `${e.type}:${e.kind}:${e.id}`;
  }
}

const TRAVELLER_OF: Partial<Record<MessageEvent['type'], TravellerKind>> = {
  booking_paid: 'booking_confirmed',
  request_answered: 'request_answered',
  business_cancelled: 'booking_cancelled',
  refund_sent: 'refund_sent',
  arrival_tomorrow: 'arrival_tomorrow',
};
const BUSINESS_OF: Partial<Record<MessageEvent['type'], BusinessKind>> = {
  booking_paid: 'new_booking',
  request_waiting: 'request_waiting',
  traveller_cancelled: 'traveller_cancelled',
  payout: 'payout',
  calendar_conflict: 'calendar_conflict',
};

/** Messages held by quiet hours unless urgent: a cancellation by the business may change tonight's plans. */
const URGENT = new Set<MessageEvent['type']>(['business_cancelled']);

function travellerChannels(e: MessageEvent): Channel[] {
  const kind = TRAVELLER_OF[e.type];
  if (!kind) return [];
  // The payer who saw the confirmation on the payment page gets the e-mail and its receipt, no SMS.
  if (e.type === 'booking_paid' && !e.late) return ['email'];
  return [...TRAVELLER_KINDS[kind].channels];
}

/**
 * Queues the messages an event brings, inside the transaction of the change it reports, so that a
 * message exists exactly when the change does. Repeating an event (a replayed notification, a job
 * run twice) adds nothing: each message is keyed by event, recipient and channel.
 */
/** Queues the messages of an event from a booking change, in its transaction. */
export function notify(trx: Bdb, ctx: { clock: () => Date; channels?: ReadonlySet<Channel> }, event: MessageEvent): Promise<number> {
  return enqueueMessage(trx, event, ctx.clock(), { channels: ctx.channels });
}

export async function enqueueMessage(trx: Bdb, event: MessageEvent, now: Date, opts: EnqueueOptions = {}): Promise<number> {
  const usable = opts.channels ?? ALL;
  const stamp = now.toISOString();
  const key = eventKey(event);
  const recipients = new RecipientsRepository(trx);
  const prefs = new PreferencesRepository(trx);
  const facts = event.type === 'payout' ? undefined : await new BookingFactsRepository(trx).of(event.kind, event.id);
  if (event.type !== 'payout' && !facts) return 0;
  const businessId = event.type === 'payout' ? event.businessId : facts!.businessId;
  const business = businessId === null ? undefined : await recipients.business(businessId);
  const base = { facts, businessName: business?.name, businessPhone: business?.phone ?? null };
  const rows: OutboxInsert[] = [];
  const row = (audience: Audience, recipientId: number, channel: Channel, kind: string, address: string | null, payload: Payload): OutboxInsert => ({
    kind,
    channel,
    audience,
    recipient_id: recipientId,
    dedupe_key: `${key}|${audience}:${recipientId}|${channel}`,
    payload: JSON.stringify(payload),
    urgent: URGENT.has(event.type) ? 1 : 0,
    next_attempt_at: stamp,
    address,
    created_at: stamp,
  });

  const tKind = TRAVELLER_OF[event.type];
  if (tKind && facts) {
    const user = await recipients.traveller(facts.userId);
    if (user) {
      const off = new Set((await prefs.list('traveller', user.id)).filter((p) => p.kind === tKind && p.enabled === 0).map((p) => p.channel));
      for (const channel of travellerChannels(event)) {
        if (!usable.has(channel) || off.has(channel)) continue;
        const address = channel === 'sms' ? user.phone : user.email;
        if (!address) continue;
        rows.push(row('traveller', user.id, channel, tKind, address, { ...base, event, recipientName: user.first_name }));
      }
    }
  }

  const bKind = BUSINESS_OF[event.type];
  if (bKind && business) {
    const channels = BUSINESS_KINDS[bKind].channels as readonly Channel[];
    const accounts = await recipients.businessAccounts(business.id);
    const devices = new PushSubscriptionsRepository(trx);
    for (const account of accounts) {
      const subscribed = (await devices.ofAccount(account.id)).length > 0;
      const off = new Set((await prefs.list('partner', account.id)).filter((p) => p.kind === bKind && p.enabled === 0).map((p) => p.channel));
      for (const channel of channels) {
        if (channel === 'sms' || !usable.has(channel) || off.has(channel) || (channel === 'push' && !subscribed)) continue;
        rows.push(row('partner', account.id, channel, bKind, channel === 'email' ? account.email : null, { ...base, event, recipientName: account.name }));
      }
    }
    // One SMS per business, to its contact phone, unless every owner turned it off.
    const owners = accounts.filter((a) => a.role === 'owner');
    let smsOn = channels.includes('sms') && usable.has('sms') && !!business.phone;
    if (smsOn && owners.length) {
      const offs = await Promise.all(
        owners.map(async (o) => (await prefs.list('partner', o.id)).some((p) => p.kind === bKind && p.channel === 'sms' && p.enabled === 0)),
      );
      smsOn = !offs.every(Boolean);
    }
    if (smsOn) rows.push(row('business', business.id, 'sms', bKind, business.phone!, { ...base, event }));
  }
  return new OutboxRepository(trx).add(rows);
}
