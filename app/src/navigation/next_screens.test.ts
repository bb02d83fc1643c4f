/*
 * Checks fetchFiles through the link elements it adds to the head, and wantScreens through the two
 * lists it hands to codeAhead.want. A spy stands in for want, so the tests run the loads
 * themselves instead of waiting for idle moments.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { codeAhead, fetchFiles } from './code_ahead';
import { AHEAD_FILES_ID } from './ahead_sources';
import { setScreenCode, wantScreens } from './next_screens';

const preloadLoginPicture = vi.fn();

// Emptying the head does not make fetchFiles forget the addresses it was asked for. The tests use
// different file names, since one already asked for would add no link.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  preloadLoginPicture.mockClear();
});

const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')]);
/**
 * Plays the browser's part: fetchFiles settles a file only on its link's load or error event. The
 * link must still be in the head.
 */
const settle = (href: string, outcome: 'load' | 'error') => document.head.querySelector(`link[href="${href}"]`)!.dispatchEvent(new Event(outcome));

function table() {
  // These two are mocks so that a test can tell whether a screen's code was run or only its files
  // fetched.
  const run = { login: vi.fn(() => Promise.resolve()), home: vi.fn(() => Promise.resolve()) };
  const none = () => Promise.resolve();
  setScreenCode(
    { ...run, register: none, hotels: none, hotelDetail: none, vehicleDetail: none, datePicker: none, cart: none, checkout: none, payment: none },
    { login: preloadLoginPicture },
  );
  return run;
}

describe('code fetched ahead, without running it', () => {
  test('each file once: modules into the module map, style sheets into the cache; a failed file is asked for again', async () => {
    const first = fetchFiles(['/assets/a.js', '/assets/a.css']);
    // a.js is still on its way, so this call shares its promise and adds a link for b.js alone.
    const again = fetchFiles(['/assets/a.js', '/assets/b.js']);
    expect(links()).toEqual([
      ['modulepreload', '/assets/a.js', null],
      ['prefetch', '/assets/a.css', 'style'],
      ['modulepreload', '/assets/b.js', null],
    ]);
    settle('/assets/a.js', 'load');
    settle('/assets/a.css', 'load');
    await first;
    // The error removes the link and forgets the address, so the later call adds a new link, at
    // the end of the head.
    settle('/assets/b.js', 'error');
    await expect(again).rejects.toThrow('/assets/b.js');
    expect(links().map(([, href]) => href)).toEqual(['/assets/a.js', '/assets/a.css']);
    void fetchFiles(['/assets/b.js']);
    expect(links().map(([, href]) => href)).toEqual(['/assets/a.js', '/assets/a.css', '/assets/b.js']);
  });

  test('a built page lists the files of each screen: they are fetched at once with the login picture, the screens’ code runs only once the user acts', () => {
    const run = table();
    const list = document.createElement('script');
    list.type = 'application/json';
    list.id = AHEAD_FILES_ID;
    // Keyed by screen name; the links below follow the order of the screens wanted, then that of
    // each screen's files.
    list.textContent = JSON.stringify({ home: ['/assets/home.js', '/assets/frame.js'], login: ['/assets/login.js'] });
    document.body.append(list);
    const want = vi.spyOn(codeAhead, 'want').mockImplementation(() => {});
    wantScreens(['home', 'login']);
    const [[loads, onceActive]] = want.mock.calls;
    loads.forEach((l) => void l());
    expect(links().map(([, href]) => href)).toEqual(['/assets/home.js', '/assets/frame.js', '/assets/login.js']);
    expect([run.home, run.login].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(preloadLoginPicture).toHaveBeenCalledTimes(1);
    expect(onceActive).toEqual([run.home, run.login]);
  });

  test('outside a build the screen’s own lazy load runs at once, the login picture with it', () => {
    const run = table();
    const want = vi.spyOn(codeAhead, 'want').mockImplementation(() => {});
    // The body holds no list of files here, so the screens' own loads come in the first list and
    // nothing is left to wait for the user's act.
    wantScreens(['login', 'home']);
    const [[loads, onceActive]] = want.mock.calls;
    loads.forEach((l) => void l());
    expect([run.login, run.home].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect(preloadLoginPicture).toHaveBeenCalledTimes(1);
    expect(links()).toEqual([]);
    expect(onceActive).toEqual([]);
  });
});
