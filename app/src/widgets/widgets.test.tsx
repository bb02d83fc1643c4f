/*
 * Exercises snack bars, dialogs and the network picture through what a user would see in jsdom.
 * For the first two groups, a small screen is mounted under the real navigator and publishes its
 * hooks' results into shared module variables, which the tests then call inside act. Those
 * variables follow the latest render, so a test that needs a particular route's handle copies it
 * before navigating. The picture tests need no navigator: they render the component directly and,
 * where distance from the screen matters, swap in a hand-driven observer.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NavigatorRoot, useNavigator } from '../navigation';
import type { Navigator } from '../navigation';
import { preloadDialogs, useDialogs, useExitQuestion } from './dialogs';
import type { Dialogs } from './dialogs';
import { SNACK_ROOM, useMessenger } from './messenger';
import type { Messenger } from './messenger';
import { NetworkImage } from './network_image';
import { drained } from '../test/settled';

// Vitest hoists this call above the imports, so the import below receives the mock, and so does
// the code under test.
vi.mock('../platform/app_exit', () => ({ exitApp: vi.fn(async () => {}) }));
import { exitApp } from '../platform/app_exit';

// Some tests switch to fake timers and the exit mock is shared by the whole module, so both are
// reset here. mockClear forgets the recorded calls but keeps the async implementation.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.mocked(exitApp).mockClear();
});

/**
 * Reassigned whenever a Screen renders: after a push to /b they hold b's handles, unless a has
 * rendered again since.
 */
let nav: Navigator;
let dialogs: Dialogs;
let messenger: Messenger;
let askExit: () => Promise<void>;
/**
 * The hooks are called inside a component under NavigatorRoot because hooks cannot run in a test
 * body.
 */
function Screen({ label }: { label: string }) {
  nav = useNavigator();
  dialogs = useDialogs();
  messenger = useMessenger();
  askExit = useExitQuestion();
  return <p>{label}</p>;
}

/**
 * Both routes use the same Screen and differ only in the label, which is how a test tells which
 * one has been drawn.
 */
function mount() {
  render(<NavigatorRoot routes={{ '/a': () => <Screen label="a" />, '/b': () => <Screen label="b" /> }} initialRoutes={['/a']} browserHistory={false} />);
}

describe('messenger', () => {
  test('shows one message at a time, for its duration, then the next', async () => {
    // Time flows, and the test moves it on past the message's duration.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mount();
    act(() => {
      messenger.showSnackBar('Premier', { durationMs: 1000 });
      messenger.showSnackBar('Second', { color: 'red' });
    });
    expect(await screen.findByText('Premier')).toBeInTheDocument();
    // 700 ms is short of the 1000 ms duration, so the first message must still be alone.
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(screen.getByText('Premier')).toBeInTheDocument();
    expect(screen.queryByText('Second')).not.toBeInTheDocument();
    // 700 + 400 = 1100 ms, past the first message's 1000 ms, so the queue must have moved on.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(await screen.findByText('Second')).toBeInTheDocument();
    expect(screen.queryByText('Premier')).not.toBeInTheDocument();
  });

  // The functions read nav when they run, not when this table is built, since nothing is mounted
  // yet at that point. The void keeps the navigation's result from becoming act's return value.
  test.each([
    ['asked for, then covered', (m: Messenger) => (m.showSnackBar('Enregistré'), void nav.pushNamed('/b'))],
    ['asked for, then replaced', (m: Messenger) => (m.showSnackBar('Enregistré'), void nav.pushReplacementNamed('/b'))],
    ['replaced, then asked for in the same moment', (m: Messenger) => (void nav.pushReplacementNamed('/b'), m.showSnackBar('Enregistré'))],
  ])('a message %s shows on the route now on top', async (_name, act_) => {
    mount();
    // Kept from before the navigation: the message must be sent through a's handle even once b is
    // the route on top.
    const fromA = messenger;
    act(() => act_(fromA));
    await screen.findByText('b');
    const bar = await screen.findByText('Enregistré');
    // The bar is drawn outside every route's element, so covering or replacing a route cannot hide
    // it.
    expect(bar.closest('.kovalu-route')).toBeNull();
    expect(bar).toBeVisible();
  });

  test('a covered route keeps its later messages until it is on top again', async () => {
    mount();
    const fromA = messenger;
    act(() => void nav.pushNamed('/b'));
    await screen.findByText('b');
    // Taken only after b's text has appeared, so this is b's handle and differs from fromA.
    const fromB = messenger;
    // One bar at a time, in order: had it been queued for the top, it would show before b's own.
    act(() => {
      fromA.showSnackBar('Plus tard');
      fromB.showSnackBar('Sur b', { durationMs: 300 });
    });
    await screen.findByText('Sur b');
    expect(screen.queryByText('Plus tard')).not.toBeInTheDocument();
    // Popping b puts a back on top, which releases the message a was holding.
    act(() => nav.pop());
    expect(await screen.findByText('Plus tard')).toBeInTheDocument();
  });

  test('while a bar shows, the top route ends above it; once the bar has gone, the room goes too', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mount();
    // Reads the root element's style afresh on each call, so one helper serves before, during and
    // after the bar.
    const room = () => document.documentElement.style.getPropertyValue(SNACK_ROOM);
    expect(room()).toBe('');
    act(() => messenger.showSnackBar('Enregistré', { durationMs: 500 }));
    await screen.findByText('Enregistré');
    expect(room()).toMatch(/^\d+px$/);
    // The padding refers to the property by name instead of copying a pixel figure, so it follows
    // the property's value.
    expect(document.querySelector<HTMLElement>('.kovalu-route[data-current="true"]')?.style.paddingBottom).toContain(SNACK_ROOM);
    // Twice the 500 ms duration, which leaves time for the bar to close as well as to expire.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await waitFor(() => expect(screen.queryByText('Enregistré')).not.toBeInTheDocument());
    expect(room()).toBe('');
  });

  test('drops a message for a route that has gone', async () => {
    mount();
    act(() => void nav.pushNamed('/b'));
    // Taken while b is on top. The handle outlives its route, and using it after the pop is the
    // case under test.
    const fromB = messenger;
    act(() => nav.pop());
    act(() => fromB.showSnackBar('Trop tard'));
    // An absence is proved only once pending work has had its chance to show the message, hence
    // the wait before the check.
    await drained();
    expect(screen.queryByText('Trop tard')).not.toBeInTheDocument();
  });
});

describe('dialogs', () => {
  test.each([
    ['Oui', true],
    ['Non', false],
  ])('the confirm dialog answers %s with %s', async (button, answer) => {
    mount();
    let result!: Promise<boolean>;
    // The promise is stored, not returned: act would otherwise wait for an answer that comes only
    // with the click further down.
    act(() => {
      result = dialogs.showConfirm({ title: 'Titre', content: 'Sûr ?', cancelText: 'Non', confirmText: 'Oui' });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Titre' });
    // The dismissing answer first, the confirming one last, in every question.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Non', 'Oui']);
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
    // The answer may arrive before the dialog has left the page, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByText('Sûr ?')).not.toBeInTheDocument());
  });

  test('a notice closes with its one answer', async () => {
    mount();
    let closed = false;
    // closed turns true only when the notice's promise resolves, so it shows that the caller is
    // told, not just that the dialog vanished.
    act(() => void dialogs.showNotice({ title: 'Non disponible', content: 'Pas libre.', closeText: 'OK' }).then(() => (closed = true)));
    const dialog = await screen.findByRole('dialog', { name: 'Non disponible' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  test.each(['dialog', 'sheet'] as const)('a %s closed with Escape answers undefined', async (kind) => {
    mount();
    let result!: Promise<unknown>;
    act(() => {
      // The chosen method is called detached from dialogs, so both must work without relying on
      // this.
      const show = kind === 'dialog' ? dialogs.showDialog : dialogs.showBottomSheet;
      result = show((close) => <button onClick={() => close('x')}>contenu</button>);
    });
    const content = await screen.findByText('contenu');
    // The key event bubbles from the content up to the surface. The button's close('x') is never
    // called, so undefined can only come from the dismissal.
    fireEvent.keyDown(content, { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
  });

  test('the exit question leaves the app only on "Oui"', async () => {
    mount();
    let pending!: Promise<void>;
    act(() => {
      pending = askExit();
    });
    expect(await screen.findByText("Quitter l'application")).toBeInTheDocument();
    expect(screen.getByText("Voulez-vous vraiment quitter l'application ?")).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Non' }));
    // The question must have run to its end before the check, or an exit called late would go
    // unnoticed.
    await pending;
    expect(exitApp).not.toHaveBeenCalled();
    // Asked again in the same mount: a refusal must not prevent a later question. The single call
    // expected below therefore belongs to "Oui" alone.
    act(() => {
      pending = askExit();
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Oui' }));
    await pending;
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('the date picker speaks French, starts on the initial day and refuses days outside first..last', async () => {
    mount();
    let result!: Promise<Date | null>;
    act(() => {
      // Months count from zero, so 4 is May: the allowed days run from 5 to 20 May 2026.
      result = dialogs.showDatePicker({ initial: new Date(2026, 4, 10), first: new Date(2026, 4, 5), last: new Date(2026, 4, 20) });
    });
    expect(await screen.findByText('mai 2026')).toBeInTheDocument();
    // 4 and 21 are the days just outside the range. A string name must match in full, so '4' does
    // not also find 14.
    expect(screen.getByRole('gridcell', { name: '4' })).toBeDisabled();
    expect(screen.getByRole('gridcell', { name: '21' })).toBeDisabled();
    await userEvent.click(screen.getByRole('gridcell', { name: '12' }));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    const picked = await result;
    // Compared by local year, month and day, so neither the time of day nor the time zone matters.
    expect([picked?.getFullYear(), picked?.getMonth(), picked?.getDate()]).toEqual([2026, 4, 12]);
  });

  test.each([
    ['a question', () => void dialogs.showConfirm({ title: 'Titre', content: 'Sûr ?', cancelText: 'Non', confirmText: 'Oui' })],
    ['a notice', () => void dialogs.showNotice({ title: 'Titre', content: 'Pas libre.', closeText: 'OK' })],
    ['the date picker', () => void dialogs.showDatePicker({ first: new Date(2020, 0, 1), last: new Date(2030, 0, 1) })],
  ])('once the dialogs’ code is in, %s opens in the tap’s own drawing', async (_, open) => {
    await preloadDialogs();
    mount();
    // No await between opening and looking: getByRole does not retry, so a dialog that still had
    // to load would fail here.
    act(open);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  test('cancelling the date picker answers null', async () => {
    mount();
    let result!: Promise<Date | null>;
    act(() => {
      // No initial day is given here. Cancelling must give null, unlike the undefined of a
      // dismissed plain dialog or sheet.
      result = dialogs.showDatePicker({ first: new Date(2020, 0, 1), last: new Date(2030, 0, 1) });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    await expect(result).resolves.toBeNull();
  });
});

describe('NetworkImage', () => {
  test.each([
    ['loads', 'load', false],
    ['fails', 'error', true],
  ])('shows a spinner while loading, then the picture or the error box when it %s', (_, event, broken) => {
    render(<NetworkImage src="http://127.0.0.1/a.jpg" width={100} height={80} alt="photo" />);
    const img = screen.getByAltText('photo');
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // jsdom does not fetch pictures by default, so the outcome is dispatched by hand.
    fireEvent(img, new Event(event));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The icon's test id comes from MUI. Comparing presence with broken checks both rows: absent
    // after load, present after error.
    expect(screen.queryByTestId('BrokenImageOutlinedIcon') !== null).toBe(broken);
  });

  test('an absent address shows the given error widget at once', () => {
    render(<NetworkImage src={null} errorWidget={<span>vide</span>} />);
    expect(screen.getByText('vide')).toBeInTheDocument();
  });

  /** An IntersectionObserver that reports nothing until told: every picture is far from the screen. */
  function farFromScreen() {
    // Filled as components create observers, so a test can fire a callback or see whether
    // disconnect was called.
    const observers: { cb: IntersectionObserverCallback; disconnected: boolean }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        record: { cb: IntersectionObserverCallback; disconnected: boolean };
        constructor(cb: IntersectionObserverCallback) {
          this.record = { cb, disconnected: false };
          observers.push(this.record);
        }
        observe() {}
        disconnect() {
          this.record.disconnected = true;
        }
      },
    );
    return observers;
  }

  test('far from the screen it is a still tint: no request, no spinner, until it comes near', () => {
    const observers = farFromScreen();
    try {
      render(<NetworkImage src="http://127.0.0.1/b.jpg" alt="loin" />);
      expect(screen.getByTestId('picture-waiting')).toBeInTheDocument();
      expect(screen.queryByAltText('loin')).not.toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      // The callback changes component state, hence act. Only isIntersecting is supplied; the
      // casts stand for the rest.
      act(() => observers[0].cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
      expect(screen.getByAltText('loin')).toHaveAttribute('src', 'http://127.0.0.1/b.jpg');
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(observers[0].disconnected).toBe(true);
    } finally {
      // In finally because the shared afterEach does not restore globals: a failed assertion would
      // otherwise leave the stub to later tests.
      vi.unstubAllGlobals();
    }
  });

  test.each([
    ['far', false, false],
    ['near', true, true],
  ])('a list that says the picture is %s is believed, and the picture watches nothing itself', (_label, near, shown) => {
    const observers = farFromScreen();
    try {
      render(<NetworkImage src="http://127.0.0.1/c.jpg" alt="dite" near={near} />);
      expect(screen.queryByAltText('dite') !== null).toBe(shown);
      expect(screen.queryByTestId('picture-waiting') !== null).toBe(!shown);
      // With near given, either value must create no observer at all; a far picture simply stays a
      // tint.
      expect(observers).toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test("the screen's largest picture is asked for at once and before the others, without waiting to be seen", () => {
    // The stub never reports anything here, so the picture can appear only because priority skips
    // the wait.
    farFromScreen();
    try {
      render(<NetworkImage src="http://127.0.0.1/promo.jpg" alt="promo" priority />);
      const img = screen.getByAltText('promo');
      expect([img.getAttribute('loading'), img.getAttribute('fetchpriority')]).toEqual(['eager', 'high']);
      expect(screen.queryByTestId('picture-waiting')).not.toBeInTheDocument();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
