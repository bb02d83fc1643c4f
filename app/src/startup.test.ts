/*
 * Runs startUp against a fake messaging adapter and checks the order of its steps, the logged-in
 * flag and the problems it logs about its settings. The helper start returns the recorded steps,
 * the flag and the fake, through which later tests deliver messages to the handlers that startUp
 * registered. What those handlers do is read back from the shared log, so each check on it depends
 * on the log being cleared first. The push settings are also tried directly through
 * firebaseSettings.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { RemoteMessage } from './messaging_hooks';
import type { MessagingAdapter } from './platform/messaging';
import { firebaseSettings } from './platform/firebase_settings';
import { clearLog, getLog } from './services/log';
import { startUp } from './startup';

/** Records what start-up does, in order, and lets a test deliver messages. */
function fakeMessaging(steps: string[]) {
  // Both handlers stay null until startUp registers them, so a message can be delivered only after
  // start has resolved.
  let foreground: ((m: RemoteMessage) => void) | null = null;
  let background: ((m: RemoteMessage) => Promise<void>) | null = null;
  const adapter: MessagingAdapter = {
    async initialize() {
      // Yields once before recording the step: if startUp did not await initialize, 'foreground'
      // would be recorded ahead of 'initialize' and the order test would fail.
      await Promise.resolve();
      steps.push('initialize');
    },
    onForegroundMessage(l) {
      steps.push('foreground');
      foreground = l;
    },
    onBackgroundMessage(h) {
      steps.push('background');
      background = h;
    },
  };
  return { adapter, foreground: (m: RemoteMessage) => foreground!(m), background: (m: RemoteMessage) => background!(m) };
}

async function start(token: string | null) {
  const steps: string[] = [];
  const messaging = fakeMessaging(steps);
  // Left undefined until render is called, so an expected false also proves that render ran.
  let loggedIn: boolean | undefined;
  await startUp({
    messaging: messaging.adapter,
    readToken: async () => {
      steps.push('readToken');
      return token;
    },
    render: (flag) => {
      steps.push('render');
      loggedIn = flag;
    },
  });
  return { steps, loggedIn, messaging };
}

beforeEach(() => clearLog());

describe('start-up', () => {
  test('runs its steps in order, each after the one before', async () => {
    const { steps } = await start('abc');
    expect(steps).toEqual(['initialize', 'foreground', 'background', 'readToken', 'render']);
  });

  // The empty token is the edge case: it is not null, yet it must count as logged out.
  test.each([
    ['a token', 'x.y.z', true],
    ['an empty token', '', false],
    ['no token', null, false],
  ])('with %s the logged-in flag is %s', async (_, token, flag) => {
    expect((await start(token)).loggedIn).toBe(flag);
  });

  test('starts even when the token cannot be read', async () => {
    let loggedIn: boolean | undefined;
    await startUp({
      messaging: fakeMessaging([]).adapter,
      // The rejection is caught inside startUp, which leaves the token null, so render still runs
      // and receives false.
      readToken: () => Promise.reject(new Error('store')),
      render: (f) => (loggedIn = f),
    });
    expect(loggedIn).toBe(false);
  });
});

describe('messaging hooks', () => {
  test.each<[string, RemoteMessage, string[]]>([
    ['with a notification', { notification: { title: 'Promo', body: 'Bienvenue' } }, ['Message received: Promo', 'Show Notification: Promo - Bienvenue']],
    ['without a notification part', { messageId: '1' }, ['Message received: null', 'Show Notification: null - null']],
    ['with a title only', { notification: { title: 'Promo' } }, ['Message received: Promo', 'Show Notification: Promo - null']],
  ])('a foreground message %s writes two lines', async (_, message, lines) => {
    const { messaging } = await start(null);
    // start passes no settings, so the build's own are checked and may log lines; these are
    // dropped before the exact comparison.
    clearLog();
    messaging.foreground(message);
    expect(getLog()).toEqual(lines);
  });

  test.each<[RemoteMessage, string]>([
    [{ messageId: 'm-42' }, 'Handling a background message: m-42'],
    [{}, 'Handling a background message: null'],
  ])('the background handler initialises messaging again, then logs the identifier', async (message, line) => {
    const { messaging, steps } = await start(null);
    clearLog();
    await messaging.background(message);
    // start ends with 'render', so 'initialize' in last place can only come from the handler
    // calling the function startUp gave it.
    expect(steps.at(-1)).toBe('initialize');
    expect(getLog()).toEqual([line]);
  });
});

describe('firebase settings', () => {
  test.each([
    [{}, false],
    [{ VITE_FIREBASE_CONFIG: '{"projectId":"p"}' }, false],
    [{ VITE_FIREBASE_VAPID_KEY: 'k' }, false],
    [{ VITE_FIREBASE_CONFIG: 'pas du json', VITE_FIREBASE_VAPID_KEY: 'k' }, false],
    [{ VITE_FIREBASE_CONFIG: '[1]', VITE_FIREBASE_VAPID_KEY: 'k' }, false],
    [{ VITE_FIREBASE_CONFIG: '{"projectId":"p"}', VITE_FIREBASE_VAPID_KEY: 'k' }, true],
  ])('%j configured: %s', (env, configured) => {
    expect(firebaseSettings(env) !== null).toBe(configured);
  });
});

describe('settings checked at start', () => {
  // Expected entries may be matchers, since toEqual accepts them inside a list; the wording of a
  // JSON parse error depends on the engine.
  test.each([
    ['nothing set', {}, []],
    [
      'good addresses and push settings',
      { VITE_BACKEND_URL: 'https://api.example.ci', VITE_FIREBASE_CONFIG: '{"projectId":"p"}', VITE_FIREBASE_VAPID_KEY: 'k' },
      [],
    ],
    ['an address without a scheme', { VITE_BACKEND_URL: 'api.example.ci' }, ['VITE_BACKEND_URL n’est pas une adresse http(s) : api.example.ci']],
    ['a terms address of another scheme', { VITE_TERMS_URL: 'ftp://x/y.pdf' }, ['VITE_TERMS_URL n’est pas une adresse http(s) : ftp://x/y.pdf']],
    [
      'push configuration that is not JSON',
      { VITE_FIREBASE_CONFIG: 'pas du json', VITE_FIREBASE_VAPID_KEY: 'k' },
      [expect.stringMatching(/^VITE_FIREBASE_CONFIG n’est pas du JSON .*messages push désactivés$/)],
    ],
    [
      'push configuration that is a list',
      { VITE_FIREBASE_CONFIG: '[1]', VITE_FIREBASE_VAPID_KEY: 'k' },
      ['VITE_FIREBASE_CONFIG n’est pas un objet JSON : messages push désactivés'],
    ],
    ['a push key without its configuration', { VITE_FIREBASE_VAPID_KEY: 'k' }, [expect.stringContaining('vont ensemble')]],
  ])('%s', async (_name, settings, problems) => {
    clearLog();
    // Each problem also goes to console.error, silenced here to keep the test output readable.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let rendered = false;
    await startUp({
      settings,
      messaging: { initialize: async () => {}, onForegroundMessage: () => {}, onBackgroundMessage: () => {} },
      readToken: async () => null,
      render: () => (rendered = true),
    });
    // Restored before the expectations, so that a failing one does not leave console.error
    // silenced for later tests.
    errors.mockRestore();
    expect(rendered).toBe(true);
    // Only lines with the settings prefix are compared, with the prefix cut off; anything else
    // start-up logs is ignored.
    expect(
      getLog()
        .filter((l) => l.startsWith('Réglage invalide : '))
        .map((l) => l.slice('Réglage invalide : '.length)),
    ).toEqual(problems);
  });
});
