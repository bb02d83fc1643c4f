/*
 * Counts the calls of a mocked loader to show when a screen query loads. `Loader` turns the
 * query's state into one text, `attente`, `erreur` or the data, which the tests wait for before
 * they rely on the count. Every `Loader` passes the same key, so separate loads within one client
 * come from the owner id the hook adds.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DataProvider, useScreenQuery } from './query';

afterEach(cleanup);

function Loader({ load }: { load: () => Promise<string> }) {
  const q = useScreenQuery(['loader'], load);
  return (
    <div>
      <span>{q.isPending ? 'attente' : q.isError ? 'erreur' : q.data}</span>
      <button onClick={() => void q.refetch()}>recharger</button>
    </div>
  );
}

describe('useScreenQuery', () => {
  test('loads once per creation, even under StrictMode, and again on refetch', async () => {
    const load = vi.fn(async () => 'prêt');
    render(
      <StrictMode>
        <DataProvider>
          <Loader load={load} />
        </DataProvider>
      </StrictMode>,
    );
    expect(await screen.findByText('prêt')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'recharger' }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  test('two screens showing the same load each ask for it, and nothing is kept once they are gone', async () => {
    const load = vi.fn(async () => 'prêt');
    const { unmount } = render(
      <DataProvider>
        <Loader load={load} />
        <Loader load={load} />
      </DataProvider>,
    );
    await waitFor(() => expect(screen.getAllByText('prêt')).toHaveLength(2));
    // Both queries start from `['loader']`; a single shared query would give 1 here.
    expect(load).toHaveBeenCalledTimes(2);
    unmount();
    render(
      <DataProvider>
        <Loader load={load} />
      </DataProvider>,
    );
    expect(await screen.findByText('prêt')).toBeInTheDocument();
    // The mock counts on across both renders: 2 before the unmount plus 1 now.
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('reports a failure as an error, once, without retrying; works without the provider', async () => {
    const load = vi.fn(() => Promise.reject(new Error('x')));
    // Without a provider the hook makes its own client. Its `retry: false` matters: the library's
    // default retries would hold the text at `attente` past the wait.
    render(<Loader load={load} />);
    expect(await screen.findByText('erreur')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
