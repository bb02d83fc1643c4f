import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { NavigatorStore, RouteEntry, RouteInfo } from './store';

/**
 * The argument each named route of the app takes (`undefined` for none), filled in by the app's
 * route table, so that a push of one of its names is checked against that route's argument.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmented where the routes are declared
export interface RouteArguments {}

/** The arguments after a route's name: none, or the one its route takes; any for a name the app does not declare. */
export type NamedArgs<N extends string> = N extends keyof RouteArguments
  ? RouteArguments[N] extends undefined
    ? []
    : [args: RouteArguments[N]]
  : [args?: unknown];

export interface Navigator {
  // Function members: the screens pass them around on their own.
  pushNamed: <N extends string>(name: N, ...args: NamedArgs<N>) => Promise<unknown>;
  push: (element: ReactNode | (() => ReactNode), opts?: { name?: string }) => Promise<unknown>;
  pushReplacementNamed: <N extends string>(name: N, ...args: NamedArgs<N>) => Promise<unknown>;
  pushReplacement: (element: ReactNode | (() => ReactNode), opts?: { name?: string }) => Promise<unknown>;
  pushNamedAndRemoveUntil: <N extends string>(name: N, predicate: ((route: RouteInfo) => boolean) | null, ...args: NamedArgs<N>) => Promise<unknown>;
  /** Builds a named route ahead, out of sight; the next push of that name shows it. */
  prepareNamed: (name: string) => void;
  pop: (result?: unknown) => void;
  maybePop: (result?: unknown) => boolean;
  canPop: () => boolean;
}

export interface RouteScopeValue {
  entry: RouteEntry;
  /** The route's own container: dialogs of the route are portalled into it. */
  container: HTMLElement | null;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const StoreContext = createContext<NavigatorStore | null>(null);
export const RouteContext = createContext<RouteScopeValue | null>(null);
/** Apart from the route's scope, so that showing or covering a route redraws only what depends on it. */
export const CurrentRouteContext = createContext(true);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator must be used under <NavigatorRoot>');
  return nav;
}

export function useRouteArgs<T = unknown>(): T {
  return useContext(RouteContext)?.entry.args as T;
}

export function useRouteName(): string | undefined {
  return useContext(RouteContext)?.entry.name;
}

export function useIsCurrentRoute(): boolean {
  return useContext(CurrentRouteContext);
}

/** The container element of the route the caller belongs to (null outside a route or before mount). */
export function useRouteContainer(): HTMLElement | null {
  return useContext(RouteContext)?.container ?? null;
}
