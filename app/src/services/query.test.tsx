/*
 * Checks when screen queries load, by rendering small components that print the query's state as
 * text and counting the calls of mock loads. Each test first waits for the text that marks a
 * finished load, then compares the count. The first group covers a screen's own loads, the second
 * the reloads that invalidate sets off across separate query clients.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QueryKey } from '@tanstack/react-query';
import { DataProvider, invalidate, useScreenQuery } from './query';
import { queryKeys } from './query_keys';

// Unmounting also takes each tree's client out of the module-wide map that invalidate walks, so no
// test reaches screens left by another.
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
  // StrictMode runs mount effects twice in development; a count of 1 shows the second pass starts
  // no load of its own.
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
    // The old text stays on screen during a refetch, so the call count is the sign to wait for.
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
    // Both loaders pass the same key, but useScreenQuery ends it with the instance's id, which
    // makes two queries. The later render adds one more: 2 + 1 = 3.
    expect(load).toHaveBeenCalledTimes(2);
    unmount();
    render(
      <DataProvider>
        <Loader load={load} />
      </DataProvider>,
    );
    expect(await screen.findByText('prêt')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('reports a failure as an error, once, without retrying; works without the provider', async () => {
    const load = vi.fn(() => Promise.reject(new Error('x')));
    render(<Loader load={load} />);
    expect(await screen.findByText('erreur')).toBeInTheDocument();
    // TanStack Query retries a failed query three times by default; a single call depends on the
    // client useScreenQuery creates for itself having retry off.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('invalidate', () => {
  // Shows isFetching rather than isPending, so the waiting text returns during a reload; the name
  // tells apart screens that show the same data.
  function Shown({ name, queryKey, load }: { name: string; queryKey: QueryKey; load: () => Promise<string> }) {
    const q = useScreenQuery(queryKey, load);
    return <span>{name + ' ' + (q.isFetching ? 'attente' : q.data)}</span>;
  }

  test('a change reloads every screen showing what it altered, whatever its client, and nothing else', async () => {
    const reservations = vi.fn(async () => 'réservations');
    const hotel = vi.fn(async () => 'hôtel');
    const { unmount } = render(
      <>
        <DataProvider>
          <Shown name="a" queryKey={queryKeys.reservations()} load={reservations} />
          <Shown name="b" queryKey={queryKeys.hotel('7')} load={hotel} />
        </DataProvider>
        {/* A screen drawn without the provider has a client of its own. */}
        <Shown name="c" queryKey={queryKeys.reservations()} load={reservations} />
      </>,
    );
    await screen.findByText('a réservations');
    await screen.findByText('c réservations');
    await screen.findByText('b hôtel');
    expect(reservations).toHaveBeenCalledTimes(2);
    await invalidate(queryKeys.reservations());
    // Screens a and c loaded once each, then reload once each through their two clients: 2 + 2 =
    // 4. The hotel key does not start with the invalidated one, so its count stays 1.
    await waitFor(() => expect(reservations).toHaveBeenCalledTimes(4));
    expect(hotel).toHaveBeenCalledTimes(1);
    // A prefix covers every parameter of the resource.
    await invalidate(['hotel']);
    await waitFor(() => expect(hotel).toHaveBeenCalledTimes(2));
    // Unmounting drops both clients from the live map, so the next invalidate finds none to call
    // and the count stays 4.
    unmount();
    // Screens that are gone load nothing.
    await invalidate(queryKeys.reservations());
    expect(reservations).toHaveBeenCalledTimes(4);
  });
});
