// What each screen or page can lead to, for the code fetched ahead of the tap. They name what comes
// after them; the table of their code is given by the route registry, which imports them all.
import { useEffect } from 'react';
import { codeAhead, fetchFiles, type CodeLoad } from './code_ahead';
import { useIsCurrentRoute, useNavigator } from './context';
import { AHEAD_FILES_ID, type NextScreen } from './ahead_sources';

export type { NextScreen } from './ahead_sources';

let screenCode: Partial<Record<NextScreen, CodeLoad>> = {};
let beside: Partial<Record<NextScreen, () => void>> = {};

/**
 * The loads of each screen's code: the very lazy screens the taps draw, run ahead so that a tap
 * draws its screen at once. `pictures` fetch what a screen shows from its first frame, with its code.
 */
export function setScreenCode(table: Record<NextScreen, CodeLoad>, pictures: Partial<Record<NextScreen, () => void>> = {}): void {
  screenCode = table;
  beside = pictures;
  fetches.clear();
}

/** The files of each screen as the built page lists them; null outside a build. */
export function listedFiles(): Partial<Record<NextScreen, string[]>> | null {
  const list = document.getElementById(AHEAD_FILES_ID)?.textContent;
  if (!list) return null;
  try {
    return JSON.parse(list) as Partial<Record<NextScreen, string[]>>;
  } catch {
    return null;
  }
}

// One fetch per screen, so that the queue knows a screen it has fetched already.
const fetches = new Map<NextScreen, CodeLoad>();

/** Fetches the screen's files without running them (and its pictures); none outside a build. */
function fetchOf(screen: NextScreen): CodeLoad | undefined {
  let load = fetches.get(screen);
  const files = load ? null : listedFiles()?.[screen];
  if (files) {
    load = () => {
      beside[screen]?.();
      return fetchFiles(files);
    };
    fetches.set(screen, load);
  }
  return load;
}

/**
 * The loads of `next`, the first named first: in a build, each screen's files are fetched at once,
 * and its code is run once the user acts on the page; elsewhere the code is run (and so fetched) at
 * once, its pictures with it.
 */
function loadsOf(next: readonly NextScreen[]): { loads: CodeLoad[]; onceActive: CodeLoad[] } {
  const present = <T>(xs: Array<T | undefined>) => xs.filter((x): x is T => x !== undefined);
  const files = present(next.map(fetchOf));
  const runs = present(next.map((n) => screenCode[n]));
  if (files.length > 0) return { loads: files, onceActive: runs };
  const pictures = present(next.map((n) => beside[n]));
  return { loads: [...runs, ...pictures.map((p) => () => Promise.resolve(p()))], onceActive: [] };
}

/** Fetches the code of `next` while the line is idle, the first named first. */
export function wantScreens(next: readonly NextScreen[]): void {
  const { loads, onceActive } = loadsOf(next);
  codeAhead.want(loads, onceActive);
}

/** Once the calling screen is on display, fetches the code of `next` while the line is idle. */
export function useNextScreens(...next: NextScreen[]): void {
  const current = useIsCurrentRoute();
  const key = next.join(' ');
  useEffect(() => {
    if (current) wantScreens(key.split(' ') as NextScreen[]);
  }, [current, key]);
}

/**
 * Once the calling screen is on display and the line idle, builds the named route `route` out of
 * sight, its code `screen` first, so that the tap that opens it only has to show it. Only for a
 * route that needs no argument and loads nothing on creation, and only while `wanted`. Building is
 * running code: in a build it waits for the user to act on the page, as running ahead does.
 */
export function usePreparedScreen(route: '/login', screen: NextScreen, wanted: boolean): void {
  const current = useIsCurrentRoute();
  const { prepareNamed } = useNavigator();
  useEffect(() => {
    if (!current || !wanted) return;
    let still = true;
    const prepare: CodeLoad = async () => {
      await screenCode[screen]?.();
      if (still) prepareNamed(route);
    };
    const files = fetchOf(screen);
    if (files) codeAhead.want([files], [prepare]);
    else codeAhead.want([prepare]);
    return () => {
      still = false;
    };
  }, [current, wanted, prepareNamed, route, screen]);
}
