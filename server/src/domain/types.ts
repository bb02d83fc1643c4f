// The words every layer shares, down to the table columns that hold them: types only, importing nothing.

/** A business that receives bookings; its listings carry its id. */
export type BusinessKind = 'hotel' | 'residence' | 'agency' | 'restaurant';
/** What a closed date or a calendar is about: a room entry (all its units) or a residence. */
export type ClosableKind = 'room' | 'residence';

export type PayableKind = 'room' | 'residence' | 'vehicle' | 'dish';

/** TO_REFUND: the aggregator took money for a booking that could not be confirmed; REFUNDED once an operator gave it back. */
export type PaymentStatus = 'OPEN' | 'PAID' | 'DECLINED' | 'REPLACED' | 'TO_REFUND' | 'REFUNDING' | 'REFUNDED';

/** Why money that came in could not confirm its booking. */
export type RefundReason =
  'units_taken' | 'cancelled' | 'already_paid' | 'amount_mismatch' | 'link_replaced' | 'declined' | 'cancelled_by_traveller' | 'cancelled_by_business';

export type TransferStatus = 'SENDING' | 'SENT' | 'DONE' | 'REJECTED';

export type Channel = 'sms' | 'email' | 'push';
export type Audience = 'traveller' | 'business' | 'partner';
export type OutboxStatus = 'waiting' | 'sent' | 'failed';
