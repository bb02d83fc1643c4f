// Loading state for screens: TanStack Query, set up so that nothing outlives the screen that
// asked for it. A key names the resource and its parameters (query_keys.ts); each screen instance
// still gets its own copy, since nothing is cached between screens (the instance's id ends the
// key), queries are dropped as soon as no screen shows them (gcTime 0), and nothing is retried or
// refetched behind the screen's back: a screen loads when it is created, again when it asks, and
// again when a change sent to the server invalidates what it shows.
import { useContext, useEffect, useId, useState, type ReactNode } from 'react';
import {
  QueryClient,
  QueryClientContext,
  QueryClientProvider,
  keepPreviousData,
  useInfiniteQuery,
  useMutation,
  useQuery,
  type InfiniteData,
  type QueryKey,
  type UseInfiniteQueryResult,
  type UseMutationOptions,
  type UseMutationResult,
  type UseQueryResult,
} from '@tanstack/react-query';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: 0,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A failed connection must reach the screen as a failure, not wait for the network.
        networkMode: 'always',
        // Records travel on as the backend sent them.
        structuralSharing: false,
      },
      mutations: { retry: false, networkMode: 'always', gcTime: 0 },
    },
  });
}

// The clients in use, with how many providers hold each (every framed route provides the app's
// one client), so that a change reaches every screen's copy of what it altered.
const liveClients = new Map<QueryClient, number>();

function useLive(client: QueryClient | null): void {
  useEffect(() => {
    if (!client) return;
    liveClients.set(client, (liveClients.get(client) ?? 0) + 1);
    return () => {
      const held = (liveClients.get(client) ?? 1) - 1;
      if (held > 0) liveClients.set(client, held);
      else liveClients.delete(client);
    };
  }, [client]);
}

/**
 * Tells every screen showing `key`, or a key under it, that a change sent to the server altered
 * what it shows: each one still on screen loads it again at once.
 */
export async function invalidate(key: QueryKey): Promise<void> {
  await Promise.all([...liveClients.keys()].map((client) => client.invalidateQueries({ queryKey: key })));
}

/** Provides `client`, or a client of its own when none is given. */
export function DataProvider({ client, children }: { client?: QueryClient; children: ReactNode }) {
  const [own] = useState(() => client ?? createQueryClient());
  useLive(client ?? own);
  return <QueryClientProvider client={client ?? own}>{children}</QueryClientProvider>;
}

// A screen drawn outside the app's provider (a component test, for one) gets a client of its own.
function useClient(): QueryClient {
  const shared = useContext(QueryClientContext);
  const [own] = useState(() => (shared ? null : createQueryClient()));
  useLive(own);
  return shared ?? own!;
}

export interface ScreenQueryOptions {
  /**
   * Start a new load every so many milliseconds while the page is visible, even when the last one
   * has not ended: that one is abandoned (its request aborted), so a hung request never holds the
   * reloads back and the newest answer is the one shown. False stops it.
   */
  refetchInterval?: number | false;
  /** False holds the load back until it becomes true. */
  enabled?: boolean;
}

/**
 * One load owned by the calling screen: started when the screen is created (and when `key`
 * changes), dropped with it. `refetch()` starts a new one, abandoning one still running. A load
 * that reads `signal` has its requests aborted when it is abandoned.
 */
export function useScreenQuery<T>(key: QueryKey, load: (context: { signal: AbortSignal }) => Promise<T>, options: ScreenQueryOptions = {}): UseQueryResult<T> {
  const owner = useId();
  const client = useClient();
  const queryKey = [...key, owner];
  const result = useQuery(
    {
      queryKey,
      // The context goes on untouched: only a load that reads its signal is aborted.
      queryFn: load,
      enabled: options.enabled,
    },
    client,
  );
  const { refetch } = result;
  const every = options.refetchInterval;
  const enabled = options.enabled !== false;
  const keyText = JSON.stringify(queryKey);
  useEffect(() => {
    if (!every || !enabled) return;
    const exact = { queryKey: JSON.parse(keyText) as QueryKey, exact: true };
    const timer = setInterval(() => {
      // Reloads due while the whole app is in the background are skipped: nobody sees them.
      if (document.visibilityState === 'hidden') return;
      // The query itself would join a first load still running rather than start anew.
      void client.cancelQueries(exact).then(() => refetch());
    }, every);
    return () => clearInterval(timer);
  }, [every, enabled, refetch, client, keyText]);
  return result;
}

/**
 * A list the calling screen loads a page at a time: the first page when the screen is created (and
 * when `key` changes: the pages of the previous key stay shown until the new first page arrives),
 * the next one when it asks, after the cursor the last page named (null when it was the last).
 */
export function useScreenPages<P extends { next: C | null }, C>(
  key: QueryKey,
  load: (cursor: C | undefined, context: { signal: AbortSignal }) => Promise<P>,
  options: { enabled?: boolean } = {},
): UseInfiniteQueryResult<InfiniteData<P, C | undefined>> {
  const owner = useId();
  return useInfiniteQuery(
    {
      queryKey: [...key, owner],
      queryFn: ({ pageParam, signal }) => load(pageParam as C | undefined, { signal }),
      initialPageParam: undefined as C | undefined,
      getNextPageParam: (last: P) => last.next ?? undefined,
      placeholderData: keepPreviousData,
      enabled: options.enabled,
    },
    useClient(),
  );
}

/** An action of the screen (send, delete, pay...): its pending state and result. */
export function useScreenMutation<TData, TVariables = void>(
  options: UseMutationOptions<TData, Error, TVariables>,
): UseMutationResult<TData, Error, TVariables> {
  return useMutation(options, useClient());
}
