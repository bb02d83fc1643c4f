import type { SmsSender } from './sender.js';
import { isTransientSmsError } from './errors.js';

/** Waits before the second and the third try; an operator's own Retry-After is honoured up to `MAX_WAIT_MS`. */
export const RETRY_DELAYS_MS = [1_000, 4_000];
const MAX_WAIT_MS = 15_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends again, after growing waits, while the operator answers that it is busy or failing. */
export class RetryingSmsSender implements SmsSender {
  constructor(
    private readonly inner: SmsSender,
    private readonly delaysMs: readonly number[] = RETRY_DELAYS_MS,
    private readonly sleep: (ms: number) => Promise<void> = pause,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.inner.send(phone, text);
      } catch (err) {
        if (!isTransientSmsError(err) || attempt >= this.delaysMs.length) throw err;
        await this.sleep(Math.min(MAX_WAIT_MS, Math.max(this.delaysMs[attempt], err.retryAfterMs ?? 0)));
      }
    }
  }
}
