/*
 * Reads and changes which messages an account receives on which channel. Both functions take their
 * kinds and channels from the tables the outbox uses when it queues messages, picked by whether
 * the account is a traveller or a partner. Stored rows only override a default of on.
 */
import { PreferencesRepository } from '../repositories/outbox.js';
import { BUSINESS_KINDS, TRAVELLER_KINDS } from './outbox.js';
import { HttpError } from '../errors.js';
import type { Channel } from '../domain/types.js';
import type { Bdb } from '../db/tables.js';

type Who = 'traveller' | 'partner';
const KINDS = { traveller: TRAVELLER_KINDS, partner: BUSINESS_KINDS } as const;

export interface KindChoice {
  kind: string;
  label: string;
  channels: { channel: Channel; enabled: boolean }[];
}

/** Every kind of message an account may receive, with its channels on or off (on unless turned off). */
export async function preferencesOf(db: Bdb, who: Who, accountId: number): Promise<KindChoice[]> {
  // Only rows with `enabled` 0 count, keyed like `payout:email`; a pair with no row stays on, and
  // a row for a kind outside the table changes nothing.
  const off = new Set((await new PreferencesRepository(db).list(who, accountId)).filter((p) => p.enabled === 0).map((p) => `${p.kind}:${p.channel}`));
  return Object.entries(KINDS[who]).map(([kind, k]) => ({
    kind,
    label: k.label,
    channels: (k.channels as readonly Channel[]).map((channel) => ({ channel, enabled: !off.has(`${kind}:${channel}`) })),
  }));
}

export async function setPreference(
  db: Bdb,
  who: Who,
  accountId: number,
  choice: { kind: string; channel: string; enabled: boolean },
  at: Date,
): Promise<void> {
  const kinds = KINDS[who] as Record<string, { channels: readonly Channel[] }>;
  // Own keys only: a plain lookup of `toString` would find an inherited function instead of
  // undefined.
  const kind = Object.hasOwn(kinds, choice.kind) ? kinds[choice.kind] : undefined;
  // The channel must belong to that very kind: `payout` with `sms` gets a 400, as payouts list
  // only push and email.
  if (!kind || !kind.channels.includes(choice.channel as Channel)) throw new HttpError(400, 'Type de message ou canal inconnu.');
  await new PreferencesRepository(db).set(who, accountId, choice.kind, choice.channel as Channel, choice.enabled, at.toISOString());
}
