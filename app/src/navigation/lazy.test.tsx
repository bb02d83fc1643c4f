/*
 * Checks what a lazy screen shows on its first drawing and what becomes of a load that failed.
 * Each test makes its own component, which starts with nothing loaded.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { forgetFailedLoads, lazy } from './lazy';

afterEach(cleanup);

function Hotel() {
  return <p>Hôtel Ivoire</p>;
}

describe('lazy screens', () => {
  test.each([
    { fetched: 'ahead of the drawing', preload: true, firstDrawing: 'Hôtel Ivoire' },
    { fetched: 'by the drawing', preload: false, firstDrawing: 'attente' },
  ])('code fetched $fetched: the first drawing shows « $firstDrawing »', async ({ preload, firstDrawing }) => {
    const Screen = lazy(() => Promise.resolve({ default: Hotel }));
    // Once this settles the component is known, so the drawing throws no promise and the Suspense
    // fallback is skipped.
    if (preload) await Screen.preload();
    render(
      <Suspense fallback={<p>attente</p>}>
        <Screen />
      </Suspense>,
    );
    // Before any waiting: what the tap's own drawing put on screen.
    expect(screen.getByText(firstDrawing)).toBeTruthy();
    // Lets the load settle and React draw again; when the code was preloaded, nothing changes
    // here.
    await act(() => Promise.resolve());
    expect(screen.getByText('Hôtel Ivoire')).toBeTruthy();
  });

  test('a preload that failed leaves the drawing its failure, and the next one fetches again', async () => {
    let attempts = 0;
    const Screen = lazy(() => (++attempts === 1 ? Promise.reject(new Error('hors ligne')) : Promise.resolve({ default: Hotel })));
    await Screen.preload();
    // A failed load keeps its settled promise, so this call returns it without fetching; only
    // forgetFailedLoads clears it.
    await Screen.preload();
    expect(attempts).toBe(1);
    forgetFailedLoads();
    await Screen.preload();
    expect(attempts).toBe(2);
    render(<Screen />);
    expect(screen.getByText('Hôtel Ivoire')).toBeTruthy();
  });
});
