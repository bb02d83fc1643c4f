import { useCallback, useEffect, useRef, useState } from 'react';

export interface Future<T> {
  state: 'waiting' | 'done' | 'error';
  data?: T;
  error?: unknown;
  reload(): void;
}

function sameDeps(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * Runs `factory` once when the component is created (and again when `deps`
 * change or reload() is called) and follows its promise. React's development
 * double effects do not start a second run.
 */
export function useFuture<T>(factory: () => Promise<T>, deps: readonly unknown[]): Future<T> {
  const [round, setRound] = useState(0);
  const [result, setResult] = useState<{ state: Future<T>['state']; data?: T; error?: unknown }>({ state: 'waiting' });
  const started = useRef<unknown[] | null>(null);
  const run = useRef(0);
  const factoryRef = useRef(factory);
  factoryRef.current = factory;

  const key = [...deps, round];
  useEffect(() => {
    if (sameDeps(started.current, key)) return;
    started.current = key;
    const id = ++run.current;
    setResult((r) => (r.state === 'waiting' ? r : { state: 'waiting' }));
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(factoryRef.current());
    } catch (e) {
      promise = Promise.reject(e);
    }
    promise.then(
      (data) => {
        if (run.current === id) setResult({ state: 'done', data });
      },
      (error: unknown) => {
        if (run.current === id) setResult({ state: 'error', error });
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);

  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { ...result, reload };
}
