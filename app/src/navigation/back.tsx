import { useContext, useEffect, useRef } from 'react';
import { RouteContext, StoreContext } from './context';

/**
 * While the calling screen is mounted and `enabled`, back (browser or phone)
 * on its route calls `handler` instead of popping the route.
 */
export function useBackInterceptor(handler: () => void, enabled = true): void {
  const route = useContext(RouteContext);
  const store = useContext(StoreContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  const entry = route?.entry;
  useEffect(() => {
    if (!enabled || !entry || !store) return;
    return store.addInterceptor(entry, ref);
  }, [enabled, entry, store]);
}

export function BackInterceptor({ onBack, enabled = true }: { onBack: () => void; enabled?: boolean }) {
  useBackInterceptor(onBack, enabled);
  return null;
}
