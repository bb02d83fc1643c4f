// What each screen or page can lead to, for the code fetched ahead of the tap. They name what comes
// after them; the table of their code is given by the route registry, which imports them all.
import { useEffect } from 'react';
import { codeAhead, type CodeLoad } from './code_ahead';
import { useIsCurrentRoute, useNavigator } from './context';

export type NextScreen = 'login' | 'register' | 'home' | 'hotels' | 'hotelDetail' | 'vehicleDetail' | 'datePicker' | 'cart' | 'checkout' | 'payment';

let screenCode: Partial<Record<NextScreen, CodeLoad>> = {};

/** The loads of each screen's code: the same imports as the screens' own lazy loads. */
export function setScreenCode(table: Record<NextScreen, CodeLoad>): void {
  screenCode = table;
}

/** Fetches the code of `next` while the line is idle, the first named first. */
export function wantScreens(next: readonly NextScreen[]): void {
  codeAhead.want(next.map((n) => screenCode[n]).filter((l): l is CodeLoad => l !== undefined));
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
 * route that needs no argument and loads nothing on creation, and only while `wanted`.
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
    codeAhead.want([prepare]);
    return () => {
      still = false;
    };
  }, [current, wanted, prepareNamed, route, screen]);
}
