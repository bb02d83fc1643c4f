// What the reservation lists share: showing the backend's dates and reading its answers.
import { createElement, Fragment, type ReactNode } from 'react';
import { written, type BackendRecord } from '../../services/values';
import { longDayText, parseBackendDate } from '../../services/dates';

/** A record's date for a card; a date that cannot be read is shown as the backend sent it. */
export function cardDate(value: unknown): string {
  const d = parseBackendDate(value);
  if (d) return longDayText(d);
  return written(value);
}

/** The last day the date pickers offer. */
export const LAST_DAY = new Date(2100, 0, 1);

/** The answer's `message` when it is a text. */
export function messageOf(json: BackendRecord | undefined): string | undefined {
  const m = json?.message;
  return typeof m === 'string' ? m : m === undefined || m === null ? undefined : written(m);
}

/** The stay's cancellation terms in one line, when the backend gives them. */
export function termsLine(record: BackendRecord): string | undefined {
  return typeof record.cancellationTerms === 'string' && record.cancellationTerms ? record.cancellationTerms : undefined;
}

/** For a paid stay, what deleting it gives back under its terms, said before the question. */
export function refundNotice(record: BackendRecord): string | undefined {
  const back = record.refundIfCancelled;
  if (record.isPaid !== true || typeof back !== 'number') return undefined;
  return back > 0
    ? `Remboursement prévu : ${back} FCFA, envoyé au numéro qui a payé.`
    : 'Cette réservation payée ne sera pas remboursée (conditions d’annulation).';
}

/** The deletion question as the list asks it, followed, for a paid stay, by what will be refunded. */
export function withRefundNotice(question: string, record: BackendRecord): ReactNode {
  const notice = refundNotice(record);
  return notice ? createElement(Fragment, null, question, createElement('br'), createElement('br'), notice) : question;
}

/** Where a cancelled stay's refund stands (« Remboursement envoyé le … »), when the backend says. */
export function refundLine(record: BackendRecord): string | undefined {
  return typeof record.refundStatus === 'string' && record.refundStatus ? record.refundStatus : undefined;
}

/** The business's reason when it cancelled the stay; such a stay offers nothing but its removal. */
export function businessCancellation(record: BackendRecord): string | undefined {
  const r = record.cancelReason;
  return typeof r === 'string' && r ? r : undefined;
}
