import { Type, type Static } from 'typebox';
import { B, S, str, strict } from '../wire.js';
// One list of channels for both sides; `push` reaches the console only.
import { MessageChannel } from '../console/messages.js';

/** Which messages the traveller receives, and the receipts of paid bookings. */

/** One kind of message and, for each channel it goes by, whether the traveller receives it. */
export const MessageChoice = strict({ kind: S, label: S, channels: Type.Array(strict({ channel: MessageChannel, enabled: B })) });
export type MessageChoice = Static<typeof MessageChoice>;

export const MessageChoices = strict({ success: B, data: Type.Array(MessageChoice) });
export type MessageChoices = Static<typeof MessageChoices>;

/** A change of one choice; the server refuses a kind or channel it does not know. */
export const ChoiceBody = strict({ kind: str(40, 1), channel: str(10, 1), enabled: B });
export type ChoiceBody = Static<typeof ChoiceBody>;

export const ChoiceSaved = strict({ success: B, message: S });

export const ReceiptKind = Type.Union([Type.Literal('room'), Type.Literal('residence'), Type.Literal('vehicle'), Type.Literal('dish')]);
export type ReceiptKind = Static<typeof ReceiptKind>;
export const ReceiptParams = strict({ kind: ReceiptKind, id: Type.String({ pattern: '^[0-9]{1,9}$' }) });
export const ReceiptLink = strict({ success: B, url: S });
export type ReceiptLink = Static<typeof ReceiptLink>;
