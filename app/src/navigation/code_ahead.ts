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

const browser: AheadEnvironment = { whenIdle: browserIdle, spareData };

/** A queue of code loads, most likely first, run one at a time when the environment is idle. */
export class CodeAhead {
  private queue: CodeLoad[] = [];
  private readonly done = new Set<CodeLoad>();
  private running = false;

  constructor(private readonly env: AheadEnvironment = browser) {}

  /** Puts `loads` at the head of the queue, in their order: the newest screen knows best what comes next. */
  want(loads: readonly CodeLoad[]): void {
    if (this.env.spareData()) return;
    const fresh = loads.filter((l) => !this.done.has(l));
    this.queue = [...fresh, ...this.queue.filter((l) => !fresh.includes(l))];
    this.next();
  }

  private next(): void {
    if (this.running || this.queue.length === 0) return;
    this.running = true;
    this.env.whenIdle(() => {
      const load = this.queue.shift();
      // The saver may have been turned on since the load was wanted.
      if (!load || this.env.spareData()) {
        this.running = false;
        if (load) this.queue = [];
        return;
      }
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
