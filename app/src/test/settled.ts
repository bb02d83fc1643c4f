// For checks that something did NOT happen: wait for the point after which it would have,
// instead of sleeping and hoping that was long enough.
import { act, waitFor } from '@testing-library/react';
import { expect, onTestFinished, vi, type MockInstance } from 'vitest';

/**
 * Lets what follows an answer run: promise callbacks, the one queued task in which the data
 * layer hands results to React, and the first snack bar, whose view loads on demand.
 */
export async function drained(): Promise<void> {
  await act(async () => {
    await new Promise<void>((r) => setTimeout(r, 0));
    await import('../widgets/snack_view');
  });
}

/**
 * Watches the requests the app sends from now on; `settled()` resolves once each has been
 * answered, its body read, and what the app does with it has run.
 */
export function watchExchanges(): { sent: () => number; settled: () => Promise<void> } {
  const fetches = vi.spyOn(globalThis, 'fetch');
  const reads = vi.spyOn(Response.prototype, 'text');
  onTestFinished(() => {
    fetches.mockRestore();
    reads.mockRestore();
  });
  const over = (m: { mock: { settledResults: { type: string }[] } }) => m.mock.settledResults.every((r) => r.type !== 'incomplete');
  return {
    sent: () => fetches.mock.calls.length,
    async settled() {
      await waitFor(() => {
        expect(over(fetches)).toBe(true);
        const answered = fetches.mock.settledResults.filter((r) => r.type === 'fulfilled').length;
        expect(reads.mock.calls.length).toBeGreaterThanOrEqual(answered);
        expect(over(reads)).toBe(true);
      });
      await drained();
    },
  };
}

/** Resolves once the spy has been called and every call has settled, and what followed has run. */
export async function callsSettled(spy: MockInstance): Promise<void> {
  await waitFor(() => {
    expect(spy).toHaveBeenCalled();
    expect(spy.mock.settledResults.every((r) => r.type !== 'incomplete')).toBe(true);
  });
  await drained();
}
