import type { ComponentType, JSX } from 'react';

// React's own lazy keeps a failed load for good: a screen whose code could not be fetched while
// the network was down would stay broken after it came back. This one forgets a failed load when
// asked (the failure view's « Réessayer », the network's return) and fetches the code again.

interface Entry {
  /** The load under way or ended; null when none was started or a failed one was forgotten. */
  promise: Promise<void> | null;
  component: ComponentType<never> | null;
  error: CodeLoadFailure | null;
}

const failed = new Set<Entry>();

/** Lets every load that failed be tried again on its next drawing. */
export function forgetFailedLoads(): void {
  for (const e of failed) {
    e.promise = null;
    e.error = null;
  }
  failed.clear();
}

/** The code of a screen was not fetched (no network, server gone): not a fault of the screen. */
export class CodeLoadFailure extends Error {
  /** The title of the screen that could not be drawn, for the bar of its failure view. */
  readonly title: string;

  constructor(cause: unknown, title = '') {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'CodeLoadFailure';
    this.title = title;
  }
}

/** A screen whose code is fetched on its first drawing, or ahead of it by `preload`. */
export type LazyComponent<T> = T & {
  /**
   * Fetches the code now; settles once it is in (or failed). A drawing after that shows the screen
   * at once: one that had to wait would show nothing first, and React then holds the screen back
   * for some 300 ms more after that empty moment.
   */
  preload: () => Promise<void>;
};

/**
 * Like React's lazy, but a failed load can be retried (see forgetFailedLoads), and the code can be
 * fetched ahead of the first drawing (`preload`). `title` is the title of the screen's bar, kept by
 * its failure view.
 */
export function lazy<T extends ComponentType<never>>(load: () => Promise<{ default: T }>, title?: string): LazyComponent<T> {
  const entry: Entry = { promise: null, component: null, error: null };
  // Settles either way: the drawing that waited for it then finds the screen or the failure.
  const start = () =>
    (entry.promise ??= load().then(
      (m) => {
        entry.component = m.default;
      },
      (e: unknown) => {
        entry.error = new CodeLoadFailure(e, title);
        failed.add(entry);
      },
    ));
  function Lazy(props: object): JSX.Element {
    if (!entry.component) {
      if (entry.error) throw entry.error;
      // Suspends until the load settles, as React's own lazy does (Suspense waits on a thrown promise).
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw start();
    }
    const Loaded = entry.component as unknown as ComponentType<object>;
    return <Loaded {...props} />;
  }
  Lazy.preload = start;
  return Lazy as unknown as LazyComponent<T>;
}

/** A module fetched once, and given at once when it is already in. */
export interface CodeOnce<M> {
  load: () => Promise<M>;
  /** The module when it has arrived, else null. */
  now: () => M | null;
}

/**
 * Code a handler needs: once it is in, the handler uses it in the tap's own task (an import() of a
 * module already there still waits its turn behind the frames the tap set going).
 */
export function codeOnce<M>(fetch: () => Promise<M>): CodeOnce<M> {
  let module: M | null = null;
  return {
    load: () =>
      module
        ? Promise.resolve(module)
        : fetch().then((m) => {
            module = m;
            return m;
          }),
    now: () => module,
  };
}
