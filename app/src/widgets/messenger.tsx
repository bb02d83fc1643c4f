import { createContext, lazy, Suspense, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

const SnackView = lazy(() => import('./snack_view'));

export interface SnackBarOptions {
  /** Background colour of the bar. */
  color?: string;
  durationMs?: number;
}

export interface Messenger {
  showSnackBar(text: string, opts?: SnackBarOptions): void;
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

export function useMessenger(): Messenger {
  return useContext(MessengerContext);
}

let nextId = 1;

/** One snack bar at a time per route, the others queued; messages arriving after the route has gone are dropped. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Snack[]>([]);
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const api = useMemo<Messenger>(
    () => ({
      showSnackBar(text, opts) {
        if (!alive.current) return;
        const snack = { id: nextId++, text, color: opts?.color, durationMs: opts?.durationMs ?? DEFAULT_SNACK_MS };
        setQueue((q) => [...q, snack]);
      },
    }),
    [],
  );
  const current = queue[0];
  const dismiss = (id: number) => setQueue((q) => (q[0]?.id === id ? q.slice(1) : q));
  return (
    <MessengerContext.Provider value={api}>
      {children}
      {current && (
        <Suspense fallback={null}>
          <SnackView
            key={current.id}
            text={current.text}
            color={current.color}
            durationMs={current.durationMs}
            onDone={() => dismiss(current.id)}
          />
        </Suspense>
      )}
    </MessengerContext.Provider>
  );
}
