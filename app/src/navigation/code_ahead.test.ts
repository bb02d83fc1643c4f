/*
 * Drives the CodeAhead queue by hand through a fake environment, so that idle moments, the user's
 * first act and the data saver happen exactly when a test says. The loads are mocks that note
 * their name when called, and the tests compare that order. The closing table leaves the queue
 * aside and checks the real spareData against a stubbed navigator.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setDataSaver } from '../platform/data_saver';
import { CodeAhead, spareData } from './code_ahead';

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

/** An environment whose idle moments the test hands out one by one. */
function environment() {
  // CodeAhead asks for its next idle moment only after the last load has settled, so one queue has
  // at most one callback here; zero means it has stopped asking.
  const waiting: Array<() => void> = [];
  let saving = false;
  let acted = false;
  const onAct: Array<() => void> = [];
  return {
    env: {
      whenIdle: (run: () => void) => void waiting.push(run),
      spareData: () => saving,
      userActed: () => acted,
      onUserAct: (run: () => void) => void onAct.push(run),
    },
    act: () => {
      // Set before the callbacks run: they go back to the queue, which reads userActed to decide
      // what may start.
      acted = true;
      onAct.splice(0).forEach((run) => run());
    },
    idle: async () => {
      // With nothing waiting this does nothing, so a test may hand out more idle moments than the
      // queue asked for.
      waiting.shift()?.();
      // Lets the load that just ran settle and the next one ask for its idle moment.
      await new Promise((r) => setTimeout(r, 0));
    },
    waiting: () => waiting.length,
    save: (on: boolean) => void (saving = on),
  };
}

function loads(...names: string[]) {
  const order: string[] = [];
  // The name is noted when the load is called, not when it settles.
  const made = names.map((n) => vi.fn(() => (order.push(n), Promise.resolve())));
  return { order, made };
}

describe('code fetched ahead of the tap', () => {
  test('one load at a time, each in an idle moment, the last screen’s wishes first, each file once', async () => {
    const { env, idle, waiting } = environment();
    const ahead = new CodeAhead(env);
    const {
      order,
      made: [login, home, register],
    } = loads('login', 'home', 'register');
    ahead.want([login, home]);
    expect(order).toEqual([]);
    await idle();
    expect(order).toEqual(['login']);
    // A newer screen knows better: its wishes go before what is still waiting.
    ahead.want([register, login]);
    // At this point login is done and home already waits for its idle moment. The new call drops
    // login and puts register first, so the queue is register, home; the third idle moment finds
    // nothing to run.
    await idle();
    await idle();
    await idle();
    expect(order).toEqual(['login', 'register', 'home']);
    expect(waiting()).toBe(0);
    ahead.want([home, login]);
    expect(waiting()).toBe(0);
    expect([login, home, register].map((l) => l.mock.calls.length)).toEqual([1, 1, 1]);
  });

  test('code that runs ahead waits for the user’s first act; fetches go on meanwhile, wanted before or after it', async () => {
    const { env, idle, waiting, act } = environment();
    const ahead = new CodeAhead(env);
    const {
      order,
      made: [fetchLogin, runLogin, fetchHome],
    } = loads('fetch login', 'run login', 'fetch home');
    ahead.want([fetchLogin], [runLogin]);
    await idle();
    expect(order).toEqual(['fetch login']);
    // Only the load that needs an act is left, so the queue registers with onUserAct instead of
    // asking for an idle moment.
    expect(waiting()).toBe(0);
    ahead.want([fetchHome]);
    await idle();
    await idle();
    expect(order).toEqual(['fetch login', 'fetch home']);
    act();
    await idle();
    expect(order).toEqual(['fetch login', 'fetch home', 'run login']);
    expect(waiting()).toBe(0);
  });

  test('a load that failed is tried again when a screen next asks for it', async () => {
    const { env, idle } = environment();
    const ahead = new CodeAhead(env);
    const flaky = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({});
    ahead.want([flaky]);
    await idle();
    // The failure took the load out of the done set but did not queue it again; without this
    // second call it would stay at one attempt.
    ahead.want([flaky]);
    await idle();
    expect(flaky).toHaveBeenCalledTimes(2);
  });

  test('nothing is fetched while data is spared, even a load wanted before the saver was turned on', async () => {
    const { env, idle, waiting, save } = environment();
    const ahead = new CodeAhead(env);
    const {
      order,
      made: [a, b],
    } = loads('a', 'b');
    save(true);
    ahead.want([a]);
    expect(waiting()).toBe(0);
    save(false);
    ahead.want([a, b]);
    // The idle moment was granted for a and b before the saver came on. The queue checks again
    // when that moment arrives and drops both loads.
    save(true);
    await idle();
    expect(order).toEqual([]);
    expect(waiting()).toBe(0);
  });

  test.each([
    ['nothing said', null, undefined, false],
    ['the data saver on', true, undefined, true],
    ['the browser asking for less data', null, { saveData: true }, true],
    ['the browser asking, though the user turned the saver off', false, { saveData: true }, true],
    ['a metered connection', null, { metered: true }, true],
    ['an unmetered one', null, { metered: false, saveData: false }, false],
  ])('data is spared with %s', (_, saver, connection, expected) => {
    // spareData reads navigator.connection at each call, so the stub only has to be in place
    // before the call below.
    vi.stubGlobal('navigator', { ...navigator, connection });
    if (saver !== null) setDataSaver(saver);
    expect(spareData()).toBe(expected);
  });
});
