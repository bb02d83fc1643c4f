import type { NavigatorStore } from './store';

const KEY = 'kovaluDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && KEY in state) {
    const d = (state as Record<string, unknown>)[KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

/**
 * Mirrors the route stack in the browser's history, one entry per route above
 * the first, so that the browser's back button pops the top route. A route that
 * intercepts back gets its entry pushed again; when the only route intercepts,
 * one guard entry is kept so that back reaches the app instead of leaving it.
 */
export function attachBrowserHistory(store: NavigatorStore, win: Window = window): () => void {
  const history = win.history;
  // A reload keeps the old entries: start from where the browser is and trim back.
  let depth = depthOf(history.state);
  let ownTraversals = 0;
  if (depth === 0) history.replaceState({ ...(history.state as object | null), [KEY]: 0 }, '');

  const desired = () => {
    const n = store.getEntries().length;
    return Math.max(0, n - 1) + (n === 1 && store.topIntercepts() ? 1 : 0);
  };

  // Chromium's back button skips entries a page adds without a user gesture, so
  // an entry is only added while the user is acting (the next tap or key if not now).
  const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  let waiting = false;
  const onGesture = () => {
    if (!activation?.isActive) return;
    stopWaiting();
    sync();
  };
  const gestures = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;
  const stopWaiting = () => {
    if (!waiting) return;
    waiting = false;
    for (const g of gestures) win.removeEventListener(g, onGesture, true);
  };
  const waitForGesture = () => {
    if (waiting) return;
    waiting = true;
    for (const g of gestures) win.addEventListener(g, onGesture, true);
  };

  const sync = () => {
    if (ownTraversals > 0) return; // resumed once our traversal lands
    const want = desired();
    if (depth < want && activation && !activation.isActive) {
      waitForGesture();
      return;
    }
    while (depth < want) {
      depth++;
      history.pushState({ [KEY]: depth }, '');
    }
    if (depth > want) {
      ownTraversals++;
      history.go(want - depth);
      depth = want;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownTraversals > 0) {
      ownTraversals--;
      sync();
      return;
    }
    const now = depthOf(event.state);
    const steps = depth - now;
    depth = now;
    for (let i = 0; i < steps; i++) {
      if (store.handleBack() !== 'popped') break;
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = store.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    stopWaiting();
    unsubscribe();
  };
}
