/*
 * Defines the console's notification data: registering a browser for push, switching a kind of
 * message on or off per channel, and paging through the outbox. OutboxStatus and MessageChannel
 * are shared by inputs and answers here, so a word added to either widens each schema that uses
 * it.
 */
import { Type, type Static } from 'typebox';
import { str, strict } from '../wire.js';
import { dataOf, literals, nullable, pageOf } from './common.js';

/** Console notifications: the outbox for administrators, each account's choices and push devices. */

const b64url = (min: number, max: number) => Type.String({ minLength: min, maxLength: max, pattern: '^[A-Za-z0-9_-]+=*$' });
/**
 * The key lengths count any '=' padding. A 65-byte P-256 public key is 87 characters, or 88
 * padded, and a 16-byte auth secret is 22, or 24 padded, so both forms fit. `expirationTime` may
 * be absent, null or a number.
 */
export const PushSubscriptionBody = strict({
  endpoint: Type.String({ minLength: 12, maxLength: 1000, pattern: '^https://' }),
  expirationTime: Type.Optional(Type.Union([Type.Null(), Type.Number()])),
  keys: strict({ p256dh: b64url(80, 120), auth: b64url(16, 40) }),
});
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;
export const PushEndpointBody = strict({ endpoint: Type.String({ minLength: 12, maxLength: 1000 }) });
export type PushEndpointBody = Static<typeof PushEndpointBody>;
/**
 * `kind` and `channel` are plain texts, not checked against MessageChannel, so unknown words are
 * left to the code that saves the choice.
 */
export const PreferenceBody = strict({ kind: str(40, 1), channel: str(10, 1), enabled: Type.Boolean() });
export type PreferenceBody = Static<typeof PreferenceBody>;
export const OutboxStatus = literals(['waiting', 'sent', 'failed']);
export type OutboxStatus = Static<typeof OutboxStatus>;
/**
 * The traveller app's MessageChoice imports this list too, so a new channel reaches both sides.
 */
export const MessageChannel = literals(['sms', 'email', 'push']);
export type MessageChannel = Static<typeof MessageChannel>;
/**
 * Declares its own paging instead of Paged: `perPage` stops at three digits, so '1000' is refused
 * here though Paged accepts it, and there is no `order`.
 */
export const OutboxQuery = strict({
  status: Type.Optional(OutboxStatus),
  page: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  perPage: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
});
export type OutboxQuery = Static<typeof OutboxQuery>;

/** A message of the outbox as administrators see it: its address masked. */
export const OutboxMessage = strict({
  id: Type.Number(),
  kind: Type.String(),
  channel: MessageChannel,
  audience: Type.String(),
  recipient_id: nullable(Type.Number()),
  urgent: Type.Boolean(),
  status: OutboxStatus,
  attempts: Type.Number(),
  next_attempt_at: nullable(Type.String()),
  address: nullable(Type.String()),
  last_error: nullable(Type.String()),
  created_at: Type.String(),
  sent_at: nullable(Type.String()),
});
export type OutboxMessage = Static<typeof OutboxMessage>;
export const OutboxAnswer = pageOf(OutboxMessage);
export type OutboxAnswer = Static<typeof OutboxAnswer>;

export const Preference = strict({
  kind: Type.String(),
  label: Type.String(),
  channels: Type.Array(strict({ channel: MessageChannel, enabled: Type.Boolean() })),
});
export type Preference = Static<typeof Preference>;
/**
 * `devices` is a count, not a list.
 */
export const Notifications = strict({
  /** The server's VAPID key, for the browser's push subscription. */
  publicKey: Type.String(),
  preferences: Type.Array(Preference),
  devices: Type.Number(),
  /** The business's phone for its SMS. */
  phone: nullable(Type.String()),
  mayEditPhone: Type.Boolean(),
});
export type Notifications = Static<typeof Notifications>;
export const NotificationsAnswer = dataOf(Notifications);
export type NotificationsAnswer = Static<typeof NotificationsAnswer>;
