import crypto from 'node:crypto';
import type { Limits } from '../settings.js';
import type { Counters } from './counters.js';
import { waitText } from './rate_store.js';

const DAY_MS = 86_400_000;

/** The shared counters of one account's logins; `account` is `user:<id>`, `partner:<id>`, or a digest of an unknown identifier. */
export function loginKeys(account: string, ip: string) {
  return { pair: `login:pair:${account}:${ip}`, account: `login:account:${account}`, known: `login:known:${account}:${ip}` };
}

/** After the n-th try of a pair: nothing for the free ones, then 1 s, 2 s, 4 s… up to the maximum. */
export function pairDelayMs(n: number, free: number, maxSeconds: number): number {
  if (n < free) return 0;
  return Math.min(2 ** Math.min(n - free, 30), maxSeconds) * 1000;
}

/** The name an identifier that matches no account is counted under, so that its tries cost the same. */
export const unknownAccount = (scope: string, identifier: string) => `${scope}:unknown:${crypto.createHash('sha256').update(identifier).digest('base64url')}`;

export type LoginGate = { ok: true; known: boolean } | { ok: false; message: string; locked: boolean };

/**
 * The rules every sign-in follows, travellers' and the console's. Each try is counted before the
 * hash: per account and address, tries past a few free ones wait longer and longer; the account
 * itself locks only after many more failures (which takes many addresses, each held back by its
 * own waits), and never for an address it has signed in from.
 */
export class LoginTries {
  constructor(
    private readonly counters: Counters,
    private readonly limits: Limits,
    private readonly clock: () => Date,
  ) {}

  /**
   * Takes one try of `account` from `ip`, or says why it must wait. A refused try costs no hash.
   * `trusted`: the owner's own device (its `ip` is then the device's key), never held by the lock.
   */
  async begin(account: string, ip: string, exists: boolean, trusted = false): Promise<LoginGate> {
    const { counters, limits } = this;
    const keys = loginKeys(account, ip);
    const wait = (until: number) => waitText(until - this.clock().getTime());
    const pair = await counters.tryOnce(keys.pair, DAY_MS, (n) => pairDelayMs(n, limits.loginFreeFailures, limits.loginDelayMaxSeconds));
    if (!pair.ok) return { ok: false, locked: false, message: `Trop de tentatives de connexion. Réessayez dans ${wait(pair.retryAt)}.` };
    const known = trusted || (exists ? (await counters.peek(keys.known)) > 0 : false);
    const tries = await counters.hit(keys.account, limits.loginLockMinutes * 60_000);
    if (tries.hits > limits.loginAccountLockFailures && !known) {
      return {
        ok: false,
        locked: true,
        message: `Ce compte est verrouillé après de trop nombreuses tentatives. Réessayez dans ${wait(tries.resetAt)} ou réinitialisez votre mot de passe.`,
      };
    }
    return { ok: true, known };
  }

  /** A good password: the account's counts start again and the address is known from now on. */
  async succeeded(account: string, ip: string): Promise<void> {
    const keys = loginKeys(account, ip);
    await this.counters.clear(keys.pair, keys.account);
    if (this.limits.loginKnownAddressDays > 0) await this.counters.remember(keys.known, this.limits.loginKnownAddressDays * DAY_MS);
  }

  /** The owner proved who they are (a reset): strangers' failures no longer hold the account back. */
  async forgive(account: string): Promise<void> {
    await this.counters.clear(loginKeys(account, '').account);
    await this.counters.clearPrefix(`login:pair:${account}:`);
  }
}
