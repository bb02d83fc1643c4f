/** A listing's cancellation terms, as its business chose them in the console. */
export interface CancellationTerms {
  policy: 'flexible' | 'non_refundable';
  /** Free cancellation until this many days before the arrival day. */
  freeDays: number;
  /** Share refunded after that, until the arrival day. */
  refundPercent: number;
}

export const CANCEL_POLICIES = ['flexible', 'non_refundable'] as const;

export function termsOf(row: { cancel_policy: string; cancel_free_days: number; cancel_refund_percent: number }): CancellationTerms {
  return {
    policy: row.cancel_policy === 'non_refundable' ? 'non_refundable' : 'flexible',
    freeDays: row.cancel_free_days,
    refundPercent: row.cancel_refund_percent,
  };
}

const days = (n: number) => (n === 1 ? '1 jour' : `${n} jours`);

/** The terms in one line, as the traveller reads them before paying and in « Mes Réservations ». */
export function termsText(t: CancellationTerms): string {
  if (t.policy === 'non_refundable') return 'Annulation : non remboursable.';
  const free = t.freeDays > 0 ? `gratuite jusqu'à ${days(t.freeDays)} avant l'arrivée` : "gratuite jusqu'au jour de l'arrivée";
  if (t.freeDays === 0) return `Annulation ${free}.`;
  const then = t.refundPercent > 0 ? `puis ${t.refundPercent} % remboursés jusqu'à l'arrivée` : 'puis non remboursable';
  return `Annulation ${free}, ${then}.`;
}

/**
 * What a traveller cancelling at `now` gets back of `paid` for a stay arriving on `arrival`
 * (YYYY-MM-DD, Côte d'Ivoire days are UTC days). Partial amounts are rounded down to 5 FCFA,
 * the step mobile money takes.
 */
export function refundOnCancel(t: CancellationTerms, paid: number, arrival: string, now: Date): number {
  if (t.policy === 'non_refundable') return 0;
  const today = now.toISOString().slice(0, 10);
  if (today >= arrival) return 0;
  const daysLeft = Math.round((Date.parse(`${arrival}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / 86_400_000);
  if (daysLeft >= t.freeDays) return paid;
  return Math.floor((paid * t.refundPercent) / 100 / 5) * 5;
}
