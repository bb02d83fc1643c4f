/*
 * Exercises the navigator through a rendered NavigatorRoot: stack operations, prepared routes,
 * route frames, failing screens, and back requests coming from the browser's history. Small
 * screens capture the navigator, the arguments or the dialogs in outer variables while they
 * render, so a test renders first and uses them afterwards. Results are read from the route
 * containers in the document or from the promises the pushes returned. Tests of back turn the
 * history mirror on and share one window history, whose state carries over between them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NavigatorRoot, useBackInterceptor, useNavigator, useRouteArgs } from './index';
import type { Navigator, RouteTable } from './index';
import { setRouteFrame } from './route_frame';
import { useDialogs } from '../widgets/dialogs';
import type { Dialogs } from '../widgets/dialogs';

afterEach(cleanup);

/**
 * Assigned when Grab renders, so usable only after setup. It is bound to the root's store, not to
 * Grab's route, and keeps working once that route is covered or removed.
 */
let nav: Navigator;
function Grab() {
  nav = useNavigator();
  return null;
}

function Form() {
  const [text, setText] = useState('');
  return (
    <div>
      <Grab />
      <input aria-label="nom" value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

function Guarded({ onBack }: { onBack: () => void }) {
  useBackInterceptor(onBack);
  return <p>gardé</p>;
}

function ShowArgs() {
  const args = useRouteArgs<string[]>();
  // Kept so that a test can compare identity; the drawn text would look the same for a copy.
  seenArgs = args;
  return <p>{args.join(',')}</p>;
}
let seenArgs: unknown;

const routeOf = (el: HTMLElement) => el.closest('.kovalu-route') as HTMLElement;
/**
 * Covered routes stay in the document, so finding a screen's text does not prove it is shown; the
 * container's inline visibility tells.
 */
const visibleRoutes = () =>
  [...document.querySelectorAll<HTMLElement>('.kovalu-route')].filter((r) => r.style.visibility !== 'hidden').map((r) => r.dataset.route);

/**
 * The history mirror is off unless asked for, unlike NavigatorRoot's own default, so stack tests
 * add no entries to the shared window history.
 */
function setup(routes: RouteTable, initial = ['/a'], browserHistory = false) {
  return render(<NavigatorRoot routes={routes} initialRoutes={initial} browserHistory={browserHistory} />);
}

describe('NavigatorRoot', () => {
  test('a covered screen keeps its typed text and scroll position', async () => {
    const user = userEvent.setup();
    setup({ '/a': () => <Form />, '/b': () => <p>deux</p> });
    const input = screen.getByLabelText('nom');
    await user.type(input, 'Awa');
    const container = routeOf(input);
    container.scrollTop = 120;

    // void drops the returned promise: it settles only when /b leaves the stack, and act would
    // wait for it if the callback returned it.
    act(() => void nav.pushNamed('/b'));
    expect(visibleRoutes()).toEqual(['/b']);
    expect(container.style.visibility).toBe('hidden');
    expect(document.body.dataset.route).toBe('/b');

    act(() => nav.pop());
    expect(visibleRoutes()).toEqual(['/a']);
    // toBe compares the node itself: a rebuilt screen would have a different input even with the
    // same text restored.
    expect(screen.getByLabelText('nom')).toBe(input);
    expect(input).toHaveValue('Awa');
    expect(routeOf(input).scrollTop).toBe(120);
  });

  test('push resolves with the value given to pop, and arguments arrive by reference', async () => {
    setup({ '/a': () => <Grab />, '/list': () => <ShowArgs /> });
    const list = ['x', 'y'];
    let pending!: Promise<unknown>;
    act(() => {
      pending = nav.pushNamed('/list', list);
    });
    expect(screen.getByText('x,y')).toBeInTheDocument();
    expect(seenArgs).toBe(list);
    act(() => nav.pop({ ok: 1 }));
    await expect(pending).resolves.toEqual({ ok: 1 });
  });

  test('replace takes the route below out of the back path', async () => {
    setup({ '/a': () => <Grab />, '/b': () => <p>b</p>, '/c': () => <p>c</p> });
    let first!: Promise<unknown>;
    act(() => {
      first = nav.pushNamed('/b');
    });
    act(() => void nav.pushReplacementNamed('/c'));
    await expect(first).resolves.toBeUndefined();
    expect([...document.querySelectorAll<HTMLElement>('.kovalu-route')].map((r) => r.dataset.route)).toEqual(['/a', '/c']);
    act(() => nav.pop());
    expect(visibleRoutes()).toEqual(['/a']);
    expect(nav.canPop()).toBe(false);
    expect(nav.maybePop()).toBe(false);
  });

  test('pushNamedAndRemoveUntil with no predicate leaves only the new route', () => {
    setup({ '/a': () => <Grab />, '/b': () => <p>b</p>, '/login': () => <p>login</p> });
    act(() => void nav.pushNamed('/b'));
    act(() => void nav.pushNamedAndRemoveUntil('/login', null));
    expect([...document.querySelectorAll<HTMLElement>('.kovalu-route')].map((r) => r.dataset.route)).toEqual(['/login']);
  });

  test('a prepared route is built out of sight and is the very screen its push then shows', () => {
    const built = vi.fn();
    function Prepared() {
      built();
      return <Form />;
    }
    setup({ '/a': () => <Grab />, '/b': () => <Prepared />, '/c': () => <p>c</p> });
    act(() => nav.prepareNamed('/b'));
    const input = screen.getByLabelText('nom');
    expect(routeOf(input)).toHaveAttribute('data-current', 'false');
    expect(routeOf(input)).toHaveAttribute('inert');
    expect(visibleRoutes()).toEqual(['/a']);
    expect(document.body.dataset.route).toBe('/a');
    expect(nav.canPop()).toBe(false);
    // Another route, or the same name with arguments, is built anew and leaves the prepared one waiting.
    act(() => void nav.pushNamed('/c'));
    // The argument makes takePrepared refuse the waiting entry, so the stack becomes /a, /c and a
    // second /b. built reaches 2: once for preparing, once here.
    act(() => void nav.pushNamed('/b', 'x'));
    expect(built).toHaveBeenCalledTimes(2);
    act(() => nav.pop());
    act(() => nav.pop());

    // State it gained while waiting stays.
    fireEvent.change(input, { target: { value: 'Awa' } });
    // Without an argument the waiting entry itself replaces /a, so one container remains and built
    // stays at 2.
    act(() => void nav.pushReplacementNamed('/b'));
    expect(visibleRoutes()).toEqual(['/b']);
    expect(document.querySelectorAll('.kovalu-route')).toHaveLength(1);
    expect(screen.getByLabelText('nom')).toBe(input);
    expect(input).toHaveValue('Awa');
    expect(built).toHaveBeenCalledTimes(2);
  });

  test('routes created once a frame is registered are drawn inside it; a screen drawn before is left as it was', async () => {
    const user = userEvent.setup();
    setup({ '/a': () => <Form />, '/b': () => <p>deux</p> });
    const input = screen.getByLabelText('nom');
    await user.type(input, 'Awa');
    try {
      // Each RouteView reads the frame once, when it mounts: /a mounted with none and stays bare,
      // while the two routes pushed next pick this one up.
      setRouteFrame(({ children }) => <section aria-label="cadre">{children}</section>);
      act(() => void nav.pushNamed('/b'));
      act(() => void nav.push(() => <p>trois</p>));
      expect(screen.getByText('deux').closest('section')).not.toBeNull();
      expect(screen.getByText('trois').closest('section')).not.toBeNull();
      act(() => nav.pop());
      act(() => nav.pop());
      expect(screen.getByLabelText('nom')).toBe(input);
      expect(input).toHaveValue('Awa');
      expect(input.closest('section')).toBeNull();
    } finally {
      // The frame is module state that unmounting does not reset; left in place, it would wrap the
      // routes of later tests.
      setRouteFrame(null);
    }
  });

  test('an unknown route name stays on the stack, draws nothing and is visible as data-route', () => {
    setup({ '/a': () => <Grab /> });
    act(() => void nav.pushReplacementNamed('/ailleurs'));
    expect(document.body.dataset.route).toBe('/ailleurs');
    expect(document.querySelector('.kovalu-route[data-route="/ailleurs"]')).toBeEmptyDOMElement();
  });

  test('a screen that throws shows the French error message, not a blank app', () => {
    const Broken = () => {
      throw new Error('boom');
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setup({ '/a': () => <Grab />, '/x': () => <Broken /> });
    act(() => void nav.pushNamed('/x'));
    expect(screen.getByText('Une erreur est survenue')).toBeInTheDocument();
    vi.mocked(console.error).mockRestore();
  });
});

describe('browser back', () => {
  // history.back() returns before the traversal happens, so the helper waits for popstate. The
  // navigator's own listener was added on mount and runs before this one; the async act then
  // flushes the updates it made.
  const back = async () => {
    await act(async () => {
      const landed = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      window.history.back();
      await landed;
    });
  };

  test('pops the top route, and the pushed future resolves with undefined', async () => {
    const { unmount } = setup({ '/a': () => <Grab />, '/b': () => <p>b</p> }, ['/a'], true);
    let pending!: Promise<unknown>;
    act(() => {
      pending = nav.pushNamed('/b');
    });
    // The push took the history depth from 0 to 1. Going back lands on depth 0, one step lower, so
    // handleBack runs once and pops /b without a result.
    await back();
    await waitFor(() => expect(visibleRoutes()).toEqual(['/a']));
    await expect(pending).resolves.toBeUndefined();
    unmount();
  });

  // Both stacks want one history entry: two routes give 2 - 1, a lone intercepting route gives 0
  // plus a guard entry. Back uses it up, the handler runs without a pop, and the entry is pushed
  // again, which the second back needs.
  test.each([
    ['above another route', ['/a', '/guard']],
    ['as the only route', ['/guard']],
  ])('never pops an intercepting route %s; its handler runs each time', async (_, initial) => {
    const onBack = vi.fn();
    const { unmount } = setup({ '/a': () => <p>a</p>, '/guard': () => <Guarded onBack={onBack} /> }, initial, true);
    await back();
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    await back();
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(2));
    expect(visibleRoutes()).toEqual(['/guard']);
    unmount();
  });
});

describe('back with a dialog open', () => {
  test('closes the dialog (answering undefined) and keeps the route, even an intercepting one', async () => {
    const onBack = vi.fn();
    let dialogs!: Dialogs;
    function WithDialog() {
      dialogs = useDialogs();
      useBackInterceptor(onBack);
      return <Grab />;
    }
    const { unmount } = setup({ '/a': () => <p>a</p>, '/d': () => <WithDialog /> }, ['/a', '/d'], true);
    let answer!: Promise<unknown>;
    act(() => {
      answer = dialogs.showDialog(() => <p>question</p>);
    });
    await screen.findByText('question');
    await act(async () => {
      const landed = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      window.history.back();
      await landed;
    });
    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('question')).not.toBeInTheDocument());
    // The screen registered an interceptor too, and handleBack calls just the last one registered,
    // so an uncalled onBack shows that the dialog took the request.
    expect(onBack).not.toHaveBeenCalled();
    expect(visibleRoutes()).toEqual(['/d']);
    unmount();
  });
});

describe('history entries and user gestures', () => {
  test('an entry wanted while the user is not acting waits for the next gesture', async () => {
    // attachBrowserHistory takes hold of this object once, on mount, so it is installed before
    // setup and later changed in place, not replaced.
    const activation = { isActive: false };
    Object.defineProperty(window.navigator, 'userActivation', { value: activation, configurable: true });
    try {
      const depth = () => (window.history.state as { kovaluDepth?: number } | null)?.kovaluDepth;
      // Clears any depth left by earlier tests: a history already at 1 would match the one guard
      // entry wanted, and nothing would have to wait.
      window.history.replaceState(null, '');
      const { unmount } = setup({ '/guard': () => <Guarded onBack={() => {}} /> }, ['/guard'], true);
      expect(depth()).toBe(0);
      activation.isActive = true;
      // The gesture listener checks isActive before it syncs, so the flag is raised first; the
      // event then pushes the guard entry and depth goes from 0 to 1.
      act(() => void window.dispatchEvent(new Event('pointerdown')));
      expect(depth()).toBe(1);
      unmount();
    } finally {
      delete (window.navigator as { userActivation?: unknown }).userActivation;
    }
  });
});
