import type { ReactNode } from 'react';

export type RouteBuilder = (args: unknown) => ReactNode;
export type RouteTable = Record<string, RouteBuilder>;

/** What a predicate of pushNamedAndRemoveUntil sees of a route. */
export interface RouteInfo {
  name: string | undefined;
  args: unknown;
}

export interface RouteEntry extends RouteInfo {
  key: number;
  /** Builds the screen; called once, when the route is first rendered. */
  build: () => ReactNode;
  resolve: (result: unknown) => void;
  /** Back handlers registered by the route's screens; the last one wins. */
  interceptors: Array<{ current: () => void }>;
}

type Listener = () => void;

/**
 * The stack of routes, kept outside React so that the navigator's methods stay
 * stable and can be called from any handler.
 */
export class NavigatorStore {
  private entries: readonly RouteEntry[] = [];
  /** A named route built ahead of its push, out of sight; the push then shows it as it stands. */
  private prepared: RouteEntry | null = null;
  private listeners = new Set<Listener>();
  private nextKey = 1;
  /** Bumped when a route starts or stops intercepting back. */
  interceptVersion = 0;

  constructor(
    private readonly routes: RouteTable,
    initialRoutes: string[],
    private readonly onUnknownRoute: (name: string) => void = () => {},
  ) {
    this.entries = initialRoutes.map((name) => this.makeNamed(name, undefined, () => {}));
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getEntries = (): readonly RouteEntry[] => this.entries;

  getPrepared = (): RouteEntry | null => this.prepared;

  /**
   * Builds the route `name` now, out of sight, for a push of that name known to come (the
   * splash's hand-over): its screen is created and loads while the current one still shows.
   */
  prepareNamed = (name: string): void => {
    if (this.prepared) return;
    this.prepared = this.makeNamed(name, undefined, () => {});
    this.emit();
  };

  /** The prepared route when it is the one asked for, taken out of the waiting place. */
  private takePrepared(name: string, args: unknown, resolve: (v: unknown) => void): RouteEntry | null {
    const p = this.prepared;
    if (!p || p.name !== name || args !== undefined) return null;
    this.prepared = null;
    p.resolve = resolve;
    return p;
  }

  top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  topIntercepts(): boolean {
    return (this.top()?.interceptors.length ?? 0) > 0;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  private set(entries: readonly RouteEntry[]): void {
    this.entries = entries;
    this.emit();
  }

  private makeNamed(name: string, args: unknown, resolve: (v: unknown) => void): RouteEntry {
    const builder = this.routes[name];
    const build = builder
      ? () => builder(args)
      : () => {
          this.onUnknownRoute(name);
          return null;
        };
    return { key: this.nextKey++, name, args, build, resolve, interceptors: [] };
  }

  private makeDirect(element: ReactNode | (() => ReactNode), name: string | undefined, resolve: (v: unknown) => void): RouteEntry {
    const build = typeof element === 'function' ? (element as () => ReactNode) : () => element;
    return { key: this.nextKey++, name, args: undefined, build, resolve, interceptors: [] };
  }

  private pushEntry(make: (resolve: (v: unknown) => void) => RouteEntry, replace: boolean): Promise<unknown> {
    return new Promise((resolve) => {
      const entry = make(resolve);
      if (replace && this.entries.length > 0) {
        const old = this.entries[this.entries.length - 1];
        this.set([...this.entries.slice(0, -1), entry]);
        old.resolve(undefined);
      } else {
        this.set([...this.entries, entry]);
      }
    });
  }

  pushNamed = (name: string, args?: unknown): Promise<unknown> =>
    this.pushEntry((r) => this.takePrepared(name, args, r) ?? this.makeNamed(name, args, r), false);

  push = (element: ReactNode | (() => ReactNode), opts?: { name?: string }): Promise<unknown> =>
    this.pushEntry((r) => this.makeDirect(element, opts?.name, r), false);

  pushReplacementNamed = (name: string, args?: unknown): Promise<unknown> =>
    this.pushEntry((r) => this.takePrepared(name, args, r) ?? this.makeNamed(name, args, r), true);

  pushReplacement = (element: ReactNode | (() => ReactNode), opts?: { name?: string }): Promise<unknown> =>
    this.pushEntry((r) => this.makeDirect(element, opts?.name, r), true);

  /**
   * Pushes `name` and removes the routes below it, from the top down, until
   * `predicate` accepts one; a null predicate removes them all.
   */
  pushNamedAndRemoveUntil = (name: string, predicate: ((route: RouteInfo) => boolean) | null, args?: unknown): Promise<unknown> =>
    new Promise((resolve) => {
      const entry = this.makeNamed(name, args, resolve);
      const kept = [...this.entries];
      const removed: RouteEntry[] = [];
      while (kept.length > 0 && !(predicate && predicate(kept[kept.length - 1]))) {
        removed.push(kept.pop()!);
      }
      this.set([...kept, entry]);
      for (const r of removed) r.resolve(undefined);
    });

  canPop = (): boolean => this.entries.length > 1;

  pop = (result?: unknown): void => {
    if (!this.canPop()) return;
    const old = this.entries[this.entries.length - 1];
    this.set(this.entries.slice(0, -1));
    old.resolve(result);
  };

  maybePop = (result?: unknown): boolean => {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  };

  /**
   * A back request (browser or phone). Returns 'intercepted' when the top route
   * handled it, 'popped' when the top route went, 'root' when nothing is left
   * to pop.
   */
  handleBack = (): 'intercepted' | 'popped' | 'root' => {
    const top = this.top();
    if (top && top.interceptors.length > 0) {
      top.interceptors[top.interceptors.length - 1].current();
      return 'intercepted';
    }
    if (this.canPop()) {
      this.pop(undefined);
      return 'popped';
    }
    return 'root';
  };

  addInterceptor(entry: RouteEntry, handler: { current: () => void }): () => void {
    entry.interceptors.push(handler);
    this.interceptVersion++;
    this.emit();
    return () => {
      const i = entry.interceptors.indexOf(handler);
      if (i >= 0) entry.interceptors.splice(i, 1);
      this.interceptVersion++;
      this.emit();
    };
  }
}
