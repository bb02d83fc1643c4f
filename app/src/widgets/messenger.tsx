import { createContext, lazy, Suspense, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useIsCurrentRoute } from '../navigation/context';

const SnackView = lazy(() => import('./snack_view'));

export interface SnackBarOptions {
  /** Background colour of the bar. */
  color?: string;
  durationMs?: number;
}

export interface Messenger {
  showSnackBar: (text: string, opts?: SnackBarOptions) => void;
}

interface Snack {
  id: number;
  text: string;
  color?: string;
  durationMs: number;
}

export const DEFAULT_SNACK_MS = 4000;

const noMessenger: Messenger = { showSnackBar: () => {} };
const MessengerContext = createContext<Messenger>(noMessenger);
const ScreenQueueContext = createContext<((snacks: Snack[]) => void) | null>(null);

export function useMessenger(): Messenger {
  return useContext(MessengerContext);
}

let nextId = 1;

/** Class of the element that holds the snack bars shown over the top route. */
export const SNACK_LAYER = 'kovalu-snacks';

function SnackQueue({ queue, dismiss }: { queue: Snack[]; dismiss: (id: number) => void }) {
  const current = queue[0];
  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <SnackView key={current.id} text={current.text} color={current.color} durationMs={current.durationMs} onDone={() => dismiss(current.id)} />
    </Suspense>
  );
}

/**
 * The one queue of snack bars shown over whatever route is on top, so that a message asked for just
 * before its screen is covered or replaced is still seen. One at a time, the others wait their turn.
 */
export function ScreenMessengerRoot({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Snack[]>([]);
  const enqueue = useMemo(() => (snacks: Snack[]) => setQueue((q) => [...q, ...snacks]), []);
  const dismiss = (id: number) => setQueue((q) => (q[0]?.id === id ? q.slice(1) : q));
  return (
    <ScreenQueueContext.Provider value={enqueue}>
      {children}
      <div className={SNACK_LAYER}>
        <SnackQueue queue={queue} dismiss={dismiss} />
      </div>
    </ScreenQueueContext.Provider>
  );
}

/**
 * A route's messenger. While the route is on top (as last drawn: a push or a replacement made in
 * the same moment has not been drawn yet) its messages go to the screen's queue. A covered route's
 * messages wait until it is on top again; those of a route that has gone are dropped.
 */
export function MessengerHost({ children }: { children: ReactNode }) {
  const toScreen = useContext(ScreenQueueContext);
  const current = useIsCurrentRoute();
  const [ownQueue, setOwnQueue] = useState<Snack[]>([]);
  const state = useRef({ alive: false, current, waiting: [] as Snack[] });

  useLayoutEffect(() => {
    state.current.current = current;
    if (current && toScreen && state.current.waiting.length > 0) {
      toScreen(state.current.waiting);
      state.current.waiting = [];
    }
  }, [current, toScreen]);
  useEffect(() => {
    const s = state.current;
    s.alive = true;
    return () => {
      s.alive = false;
    };
  }, []);

  const api = useMemo<Messenger>(
    () => ({
      showSnackBar(text, opts) {
        const s = state.current;
        if (!s.alive) return;
        const snack = { id: nextId++, text, color: opts?.color, durationMs: opts?.durationMs ?? DEFAULT_SNACK_MS };
        // Outside a navigator (component tests of one screen) the route shows its own bars.
        if (!toScreen) setOwnQueue((q) => [...q, snack]);
        else if (s.current) toScreen([snack]);
        else s.waiting.push(snack);
      },
    }),
    [toScreen],
  );
  const dismiss = (id: number) => setOwnQueue((q) => (q[0]?.id === id ? q.slice(1) : q));
  return (
    <MessengerContext.Provider value={api}>
      {children}
      <SnackQueue queue={ownQueue} dismiss={dismiss} />
    </MessengerContext.Provider>
  );
}
