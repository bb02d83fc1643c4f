import crypto from 'node:crypto';
import { HttpError } from '../errors.js';

const KEYLEN = 32;

/**
 * Each hash takes 128 MB and a thread of the pool that files and DNS share: only a few run at
 * once, a bounded number wait, and past that the caller is told to come back rather than queued.
 * Owners logging in from where they logged in before have slots of their own (`lane`), and wait
 * ahead of everyone else when those are taken: the hashes a stranger is still allowed never hold them up.
 */
export class HashQueue {
  private active = 0;
  private inLane = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly first: (() => void)[] = [];
  constructor(
    public concurrency: number,
    public queue: number,
    public lane: number,
  ) {}

  /** Hashes waiting for a slot. */
  get waitingCount(): number {
    return this.waiting.length + this.first.length;
  }

  async run<T>(task: () => Promise<T>, ahead = false): Promise<T> {
    if (ahead && this.inLane < this.lane) {
      this.inLane++;
      try {
        return await task();
      } finally {
        this.inLane--;
      }
    }
    if (this.active >= this.concurrency) {
      if (this.waitingCount >= this.queue) throw new HttpError(503, 'Le serveur est très sollicité. Réessayez dans un instant.');
      await new Promise<void>((resolve) => (ahead ? this.first : this.waiting).push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so a newcomer cannot overtake it.
      const next = this.first.shift() ?? this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

export class PasswordHasher {
  /** Each app has its own turns, sized by its settings. */
  readonly turns: HashQueue;
  private dummy: Promise<string> | undefined;
  constructor(limits: { concurrency: number; queue: number; lane: number }) {
    this.turns = new HashQueue(limits.concurrency, limits.queue, limits.lane);
  }

  private scrypt(password: string, salt: Buffer, N: number, r: number, p: number, ahead = false): Promise<Buffer> {
    return this.turns.run(
      () =>
        new Promise((resolve, reject) => {
          crypto.scrypt(password.normalize('NFC'), salt, KEYLEN, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
            err ? reject(err) : resolve(key),
          );
        }),
      ahead,
    );
  }

  /** `scrypt$<logN>$<r>$<p>$<salt>$<hash>`, so that stronger parameters can come later. */
  async hash(password: string, logN = 17): Promise<string> {
    const salt = crypto.randomBytes(16);
    const key = await this.scrypt(password, salt, 2 ** logN, 8, 1);
    return `scrypt$${logN}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  /** `ahead`: an owner's login from a known address, served before the other waiting hashes. */
  async verify(password: string, stored: string, ahead = false): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [logN, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
    if (![logN, r, p].every(Number.isInteger) || logN < 10 || logN > 22) return false;
    const expected = Buffer.from(parts[5], 'base64');
    const key = await this.scrypt(password, Buffer.from(parts[4], 'base64'), 2 ** logN, r, p, ahead);
    return key.length === expected.length && crypto.timingSafeEqual(key, expected);
  }

  /** Spends the same time as a real check, for unknown accounts. */
  async burn(password: string, logN: number): Promise<void> {
    this.dummy ??= this.hash('kovalu-dummy-password', logN);
    await this.verify(password, await this.dummy);
  }
}
