// Which messages the traveller receives, and the receipts of paid bookings.
import { apiBase } from './config';
import { encodePathSegment, sendForJson } from './http';
import { isRecord } from './values';
import type { ChoiceBody, MessageChannel as WireChannel, MessageChoice as WireChoice, ReceiptKind } from '@kovalu/contract';

export type { ReceiptKind };

/** The channels a traveller's messages go by. */
export type MessageChannel = Exclude<WireChannel, 'push'>;

/**
 * The narrowed channel type holds at run time only because readChoices drops entries other than
 * sms and email.
 */
export type MessageChoice = Omit<WireChoice, 'channels'> & { channels: { channel: MessageChannel; enabled: boolean }[] };

/**
 * Refuses the whole answer unless success is exactly true and data is a list. Inside the list it
 * is lenient: entries that are not records are left out, and a choice without a channel list gets
 * an empty one.
 */
function readChoices(body: unknown): MessageChoice[] {
  if (!isRecord(body) || body.success !== true || !Array.isArray(body.data)) throw new Error('Réponse inattendue du serveur');
  // Only the boolean true switches a channel on: an sms entry whose enabled is 1 reads as off.
  return body.data.filter(isRecord).map((k) => ({
    kind: String(k.kind),
    label: String(k.label),
    channels: (Array.isArray(k.channels) ? k.channels : [])
      .filter(isRecord)
      .filter((c) => c.channel === 'sms' || c.channel === 'email')
      .map((c) => ({ channel: c.channel as MessageChannel, enabled: c.enabled === true })),
  }));
}

export async function loadMessageChoices(signal?: AbortSignal): Promise<MessageChoice[]> {
  const { status, body } = await sendForJson(`${apiBase}/messages/preferences`, { headers: 'acceptBearer', signal });
  if (status !== 200) throw new Error('Préférences indisponibles');
  return readChoices(body);
}

/**
 * Success rests on the status alone: the body is ignored, and anything but 200, even 204, throws.
 */
export async function saveMessageChoice(kind: string, channel: MessageChannel, enabled: boolean): Promise<void> {
  const choice: ChoiceBody = { kind, channel, enabled };
  const { status } = await sendForJson(`${apiBase}/messages/preferences`, { method: 'PUT', headers: 'jsonBearer', json: choice });
  if (status !== 200) throw new Error("Le choix n'a pas été enregistré");
}

/** A short-lived address of the booking's receipt, for the document viewer; null when it has none. */
export async function receiptAddress(kind: ReceiptKind, reservationId: string | number): Promise<string | null> {
  const { status, body } = await sendForJson(`${apiBase}/receipts/${kind}/${encodePathSegment(reservationId)}`, { headers: 'acceptBearer' });
  // A refusal does not throw here, unlike in the two calls above: another status or a url that is
  // not text gives null.
  if (status !== 200 || !isRecord(body) || typeof body.url !== 'string') return null;
  return body.url;
}
