/**
 * A failure told without the text (it holds the code) or the number. `transient` when the operator
 * may take the same message a moment later (it is busy, down or unreachable); `retryAfterMs` when
 * it said how long to wait.
 */
export class SmsError extends Error {
  constructor(
    message: string,
    readonly transient = false,
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** Statuses after which the same message may be sent again: the operator is overloaded or failing. */
export const isTransientStatus = (status: number) => status === 429 || status >= 500;

/** A Retry-After header in seconds (the operators we speak give seconds, not dates). */
export function retryAfterMs(res: Response): number | undefined {
  const s = Number(res.headers.get('retry-after'));
  return Number.isFinite(s) && s > 0 ? s * 1000 : undefined;
}

export const isTransientSmsError = (err: unknown): err is SmsError => err instanceof SmsError && err.transient;
