// The code of the screens a user can reach next, fetched while the line is idle (a splash's wait,
// a page being read, a form being typed), so that it is already there when the user taps. One file
// at a time and only while nothing else is under way, so that it never slows what the screen on
// display still needs; never with the data saver, nor when the browser says data costs.
import { dataSaverOn } from '../platform/data_saver';
import { requestsUnderWay } from '../services/http';

export type CodeLoad = () => Promise<unknown>;

/** How the line and the page look; the browser's own unless a test gives another. */
export interface AheadEnvironment {
  /** Calls back once the page and the line are idle. */
  whenIdle: (run: () => void) => void;
  /** True when fetching ahead of need is not wanted. */
  spareData: () => boolean;
  /** True once the user has touched, clicked or typed on the page; taken as true when not given. */
  userActed?: () => boolean;
  /** Calls back once the user first acts on the page. */
  onUserAct?: (run: () => void) => void;
}

interface Connection {
  saveData?: boolean;
  metered?: boolean;
}

/** Nothing ahead of need: the data saver is on, the browser asks for less data, or the connection says it is metered. */
export function spareData(): boolean {
  const c = (navigator as { connection?: Connection }).connection;
  return dataSaverOn() || c?.saveData === true || c?.metered === true;
}

// Pictures of the screens on display (and of one built out of sight) that are still on their way.
function picturesPending(): boolean {
  for (const img of document.querySelectorAll<HTMLImageElement>('.kovalu-route[data-current="true"] img, .kovalu-route[data-prepared] img')) {
    if (img.loading !== 'lazy' && !img.complete) return true;
  }
  return false;
}

const RECHECK_MS = 300;

function browserIdle(run: () => void): void {
  const idle = (cb: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 2000 }) : setTimeout(cb, 50));
  const check = () => {
    if (document.readyState !== 'complete' || requestsUnderWay() > 0 || picturesPending()) setTimeout(() => idle(check), RECHECK_MS);
    else run();
  };
  idle(check);
}

const asked = new Map<string, Promise<void>>();

/**
 * Fetches built files without running them: modules into the page's module map, style sheets
 * into the HTTP cache. Running a screen's code is left to the tap: done ahead, it holds up the
 * screen the user is on. Settles once every file is in; a file that failed is asked for again
 * by a later call.
 */
export function fetchFiles(urls: readonly string[]): Promise<void> {
  return Promise.all(
    urls.map((url) => {
      let arrived = asked.get(url);
      if (!arrived) {
        arrived = new Promise<void>((ok, fail) => {
          const link = document.createElement('link');
          const sheet = url.endsWith('.css');
          link.rel = sheet ? 'prefetch' : 'modulepreload';
          if (sheet) link.setAttribute('as', 'style');
          link.href = url;
          link.onload = () => ok();
          link.onerror = () => {
            asked.delete(url);
            link.remove();
            fail(new Error(`${url} n'a pas pu être chargé`));
          };
          document.head.append(link);
        });
        asked.set(url, arrived);
      }
      return arrived;
    }),
  ).then(() => undefined);
}

// Whether the user has acted on the page yet: until then a page left open runs nothing ahead.
let acted = false;
const actWatchers: Array<() => void> = [];
const ACTS = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const;
// Counted from a moment after the act: the screen's answer to it (a page sliding in) comes first.
const ACT_SETTLE_MS = 800;
function firstAct(): void {
  for (const type of ACTS) window.removeEventListener(type, firstAct, true);
  setTimeout(() => {
    acted = true;
    actWatchers.splice(0).forEach((run) => run());
  }, ACT_SETTLE_MS);
}
if (typeof window !== 'undefined') for (const type of ACTS) window.addEventListener(type, firstAct, { capture: true, passive: true });

const browser: AheadEnvironment = {
  whenIdle: browserIdle,
  spareData,
  userActed: () => acted,
  onUserAct: (run) => (acted ? run() : void actWatchers.push(run)),
};

interface Queued {
  load: CodeLoad;
  /** Runs only once the user has acted on the page. */
  onceActive: boolean;
}

/**
 * A queue of code loads, most likely first, run one at a time when the environment is idle. Loads
 * given as `onceActive` (those that run a screen's code, or build it out of sight) wait for the
 * user's first touch or key: running code costs a cheap phone's processor and holds up the screen
 * on display, which a page opened and left alone should not pay for; fetching is enough until then.
 */
export class CodeAhead {
  private queue: Queued[] = [];
  private readonly done = new Set<CodeLoad>();
  private running = false;
  private waitingForAct = false;

  constructor(private readonly env: AheadEnvironment = browser) {}

  /**
   * Puts `loads`, then `onceActive`, at the head of the queue, in their order: the newest screen
   * knows best what comes next.
   */
  want(loads: readonly CodeLoad[], onceActive: readonly CodeLoad[] = []): void {
    if (this.env.spareData()) return;
    const fresh = [...loads.map((load) => ({ load, onceActive: false })), ...onceActive.map((load) => ({ load, onceActive: true }))].filter(
      (q) => !this.done.has(q.load),
    );
    this.queue = [...fresh, ...this.queue.filter((q) => !fresh.some((f) => f.load === q.load))];
    this.next();
  }

  private readonly ready = (q: Queued): boolean => !q.onceActive || (this.env.userActed?.() ?? true);

  private next(): void {
    if (this.running || this.queue.length === 0) return;
    if (!this.queue.some(this.ready)) {
      if (!this.waitingForAct && this.env.onUserAct) {
        this.waitingForAct = true;
        this.env.onUserAct(() => {
          this.waitingForAct = false;
          this.next();
        });
      }
      return;
    }
    this.running = true;
    this.env.whenIdle(() => {
      const at = this.queue.findIndex(this.ready);
      // The saver may have been turned on since the load was wanted.
      if (at < 0 || this.env.spareData()) {
        this.running = false;
        if (at < 0) this.next();
        else this.queue = [];
        return;
      }
      const [{ load }] = this.queue.splice(at, 1);
      this.done.add(load);
      // A failure is only a file not there ahead: the tap fetches it again, with its own failure view.
      void load()
        .catch(() => this.done.delete(load))
        .finally(() => {
          this.running = false;
          this.next();
        });
    });
  }
}

export const codeAhead = new CodeAhead();
