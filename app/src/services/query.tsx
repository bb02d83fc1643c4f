// Loading state for screens: TanStack Query, set up so that nothing outlives the screen that
// asked for it. Each screen instance gets its own query (its id is part of the key), queries are
// dropped as soon as no screen shows them (gcTime 0), and nothing is retried or refetched behind
// the screen's back: a screen loads when it is created and again only when it asks.
import { useContext, useId, useState, type ReactNode } from 'react';
import {
  QueryClient,
  QueryClientContext,
  QueryClientProvider,
  useMutation,
  useQuery,
  type QueryKey,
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

/** Provides `client`, or a client of its own when none is given. */
export function DataProvider({ client, children }: { client?: QueryClient; children: ReactNode }) {
  const [own] = useState(() => client ?? createQueryClient());
  return <QueryClientProvider client={client ?? own}>{children}</QueryClientProvider>;
}

// A screen drawn outside the app's provider (a component test, for one) gets a client of its own.
function useClient(): QueryClient {
  const shared = useContext(QueryClientContext);
  const [own] = useState(() => (shared ? null : createQueryClient()));
  return shared ?? own!;
}

export interface ScreenQueryOptions {
  /** Reload every so many milliseconds while the page is visible; false stops it. */
  refetchInterval?: number | false;
  /** False holds the load back until it becomes true. */
  enabled?: boolean;
}

/**
 * One load owned by the calling screen: started when the screen is created (and when `key`
 * changes), dropped with it. `refetch()` starts a new one.
 */
export function useScreenQuery<T>(key: QueryKey, load: () => Promise<T>, options: ScreenQueryOptions = {}): UseQueryResult<T> {
  const owner = useId();
  return useQuery(
    {
      queryKey: [...key, owner],
      queryFn: load,
      refetchInterval: options.refetchInterval,
      // Reloads due while the whole app is in the background are skipped: nobody sees them.
      refetchIntervalInBackground: false,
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
