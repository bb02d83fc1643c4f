import { createContext, Suspense, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ComponentProps, ComponentType, ReactNode, RefCallback } from 'react';
import { useIsCurrentRoute } from '../navigation/context';
import { forgetFailedLoads, lazy } from '../navigation/lazy';
import { ErrorBoundary } from './error_boundary';

type SnackViewType = ComponentType<ComponentProps<typeof import('./snack_view').default>>;

// The bar comes with the screen frame (screen_frame.tsx registers it), so that a message never
// waits for code to arrive, and cannot fail for want of it when the network has just dropped.
// Before any screen drawn with the toolkit, it is fetched when first needed.
const fetchedSnackView: SnackViewType = lazy(() => import('./snack_view'));
let SnackView: SnackViewType = fetchedSnackView;

export function registerSnackView(view: SnackViewType): void {
  SnackView = view;
}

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

/**
 * CSS variable holding the room a showing bar takes at the bottom of the screen (its height, its
 * lift and a gap), so that the top route, its sheets and dialogs end above it; unset while none shows.
 */
export const SNACK_ROOM = '--kovalu-snack-room';
export const snackRoom = `var(${SNACK_ROOM}, 0px)`;
/**
 * The part of that room above the floating controls: what a screen that keeps its own bar docked
 * at the bottom (a floating control itself) leaves below its content, the bar staying in place.
 */
export const SNACK_ROOM_ABOVE = '--kovalu-snack-room-above';
export const snackRoomAbove = `var(${SNACK_ROOM_ABOVE}, 0px)`;

const GAP = 8;

// Floating controls at the bottom of the screen (the cart button): bars sit above them.
const floaters = new Set<HTMLElement>();
const floaterWatchers = new Set<() => void>();
const floatersChanged = () => floaterWatchers.forEach((w) => w());

/** Ref for a control floating at the bottom of its route: while its route is on top, bars show above it. */
export function useSnackClearance(): RefCallback<HTMLElement> {
  return useCallback((el: HTMLElement | null) => {
    if (!el) return;
    floaters.add(el);
    floatersChanged();
    return () => {
      floaters.delete(el);
      floatersChanged();
    };
  }, []);
}

/** How high the floating controls of the top route reach from the bottom of the screen, 0 without any. */
function floatersReach(): number {
  let reach = 0;
  for (const el of floaters) {
    if (!el.isConnected || el.closest('[data-current="false"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.height > 0) reach = Math.max(reach, window.innerHeight - r.top + GAP);
  }
  return reach;
}

/**
 * Scrolls the control the user has just used (the focused one) above a bar that has just appeared
 * over it, and above the floating controls: the next action stays in sight. The route has the room
 * below for it.
 */
function keepFocusInSight(barTop: number): void {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !el.closest('.kovalu-route[data-current="true"]')) return;
  let cover = barTop;
  for (const f of floaters) {
    if (!f.isConnected || f.closest('[data-current="false"]')) continue;
    const r = f.getBoundingClientRect();
    if (r.height > 0) cover = Math.min(cover, r.top);
  }
  const r = el.getBoundingClientRect();
  let need = Math.ceil(r.bottom - (cover - GAP));
  if (r.height === 0 || need <= 0) return;
  // The scrolling boxes around it, the route's own first, so that the screen moves as a whole.
  const boxes: HTMLElement[] = [];
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') boxes.unshift(p);
  }
  for (const box of boxes) {
    const by = Math.min(need, box.scrollHeight - box.clientHeight - box.scrollTop, Math.max(0, r.top - box.getBoundingClientRect().top));
    if (by <= 0) continue;
    box.scrollTop += by;
    need -= by;
    if (need <= 0) break;
  }
}

function keepFocusAbove(bar: HTMLElement): void {
  // offsetHeight ignores the bar's grow-in transform: this is where the bar will stand.
  const bottom = parseFloat(getComputedStyle(bar).bottom) || 0;
  keepFocusInSight(window.innerHeight - bottom - bar.offsetHeight);
}

/**
 * Lifts the bar over the floating controls of the top route and gives that route room below for the
 * bar. Both are written straight to the page: they follow the layout, not the app's state.
 */
function useBarPlacement(showing: boolean): RefCallback<HTMLDivElement> {
  const bar = useRef<HTMLDivElement | null>(null);
  const watch = useRef<{ measure: () => void; resized: ResizeObserver | null } | null>(null);
  useLayoutEffect(() => {
    if (!showing) return;
    const root = document.documentElement;
    const measure = () => {
      const el = bar.current;
      if (!el) return;
      const reach = floatersReach();
      el.style.bottom = reach > 0 ? `${reach}px` : '';
      // offsetHeight ignores the bar's grow-in transform: the first measure is already the final one.
      const bottom = parseFloat(getComputedStyle(el).bottom) || 0;
      root.style.setProperty(SNACK_ROOM, `${Math.ceil(el.offsetHeight + bottom + GAP)}px`);
      root.style.setProperty(SNACK_ROOM_ABOVE, `${Math.ceil(el.offsetHeight + bottom + GAP - reach)}px`);
    };
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (bar.current) resized?.observe(bar.current);
    watch.current = { measure, resized };
    measure();
    if (bar.current) keepFocusAbove(bar.current);
    floaterWatchers.add(measure);
    window.addEventListener('resize', measure);
    return () => {
      watch.current = null;
      floaterWatchers.delete(measure);
      window.removeEventListener('resize', measure);
      resized?.disconnect();
      root.style.removeProperty(SNACK_ROOM);
      root.style.removeProperty(SNACK_ROOM_ABOVE);
    };
  }, [showing]);
  // Every drawing: the top route may have changed, and with it the floating controls that count.
  useLayoutEffect(() => watch.current?.measure());
  // Each bar is a new element (its chunk may even arrive after the placement started).
  return useCallback((el: HTMLDivElement | null) => {
    const w = watch.current;
    if (bar.current) w?.resized?.unobserve(bar.current);
    bar.current = el;
    if (el && w) {
      w.resized?.observe(el);
      w.measure();
      keepFocusAbove(el);
    }
  }, []);
}

function Dropped({ drop }: { drop: () => void }) {
  useEffect(() => {
    drop();
    // The next message fetches the bar's code again.
    forgetFailedLoads();
  }, [drop]);
  return null;
}

function SnackQueue({ queue, dismiss }: { queue: Snack[]; dismiss: (id: number) => void }) {
  const current = queue[0];
  const setBar = useBarPlacement(current !== undefined);
  if (!current) return null;
  // Above every screen: a bar that cannot be drawn is dropped, never the screens with it.
  return (
    <ErrorBoundary key={current.id} fallback={() => <Dropped drop={() => dismiss(current.id)} />}>
      <Suspense fallback={null}>
        <SnackView key={current.id} ref={setBar} text={current.text} color={current.color} durationMs={current.durationMs} onDone={() => dismiss(current.id)} />
      </Suspense>
    </ErrorBoundary>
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
