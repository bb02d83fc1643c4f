import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the element is on screen or within `margin` pixels of it; once true it stays true,
 * so what started loading is never thrown away. Without IntersectionObserver, always true.
 */
export function useNearViewport(ref: RefObject<Element | null>, margin = 300, enabled = true): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !el || !enabled) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: `${margin}px` },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [ref, near, margin, enabled]);
  return near;
}

const TOLD_WHEN_DRAWN = typeof window !== 'undefined' && 'ContentVisibilityAutoStateChangeEvent' in window;

/**
 * Whether an element drawn with `content-visibility: auto` has been drawn: the browser already
 * watches how near the screen such an element is, and says when it stops skipping it. Once true it
 * stays true. Where the browser does not say, an observer watches the element as `useNearViewport`.
 */
export function useDrawn(ref: RefObject<Element | null>): boolean {
  const [drawn, setDrawn] = useState(false);
  const watched = useNearViewport(ref, 300, !TOLD_WHEN_DRAWN);
  useEffect(() => {
    const el = ref.current;
    if (drawn || !el || !TOLD_WHEN_DRAWN) return;
    const told = (e: Event) => {
      if (!(e as ContentVisibilityAutoStateChangeEvent).skipped) setDrawn(true);
    };
    el.addEventListener('contentvisibilityautostatechange', told);
    return () => el.removeEventListener('contentvisibilityautostatechange', told);
  }, [ref, drawn]);
  return TOLD_WHEN_DRAWN ? drawn : watched;
}
