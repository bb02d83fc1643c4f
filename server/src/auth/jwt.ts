import { webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';
import type { UsersTable } from '../db/schema.js';
import type { Selectable } from 'kysely';
import type { TokenUserData } from '@kovalu/contract';

/** The signed-in traveller a request carries. */
export interface AuthUser extends TokenUserData {
  id: number;
}

export type UserRow = Selectable<UsersTable>;

export function tokenData(u: UserRow): TokenUserData {
  const data: TokenUserData = {
    firstName: u.first_name,
    lastName: u.last_name,
    phone: u.phone,
    email: u.email,
    pays: u.pays,
    city: u.city,
    adresse: u.adresse,
    datenaiss: u.datenaiss,
    zip_code: u.zip_code,
  };
  if (u.avatar) data.avatar = u.avatar;
  return data;
}

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;

interface Checked {
  userId: number;
  version: number;
  /** Epoch seconds. */
  exp: number;
  /** The account has moved on (new password): the token is refused without asking the database. */
  retired: boolean;
}

const CHECKED_MAX = 10_000;

export class TokenService {
  private readonly key: Promise<webcrypto.CryptoKey>;
  /**
   * Tokens whose signature already checked out, so that one sent again is not verified again.
   * Forged tokens never enter; the oldest entry leaves when full.
   */
  private readonly checked = new Map<string, Checked>();
  constructor(
    secret: string,
    private readonly clock: () => Date,
  ) {
    // Imported once: importing it on each call costs as much as the check itself.
    this.key = webcrypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  async issue(u: UserRow): Promise<string> {
    const now = Math.floor(this.clock().getTime() / 1000);
    return new SignJWT({ data: tokenData(u), ver: u.token_version })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(u.id))
      .setIssuedAt(now)
      .setExpirationTime(now + TOKEN_LIFETIME_SECONDS)
      .sign(await this.key);
  }

  /** Gives the user id and token version, or null for any bad, forged or expired token. */
  async verify(token: string): Promise<{ userId: number; version: number } | null> {
    const now = this.clock();
    const known = this.checked.get(token);
    if (known) {
      if (!known.retired && Math.floor(now.getTime() / 1000) < known.exp) return { userId: known.userId, version: known.version };
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        currentDate: now,
      });
      const userId = Number(payload.sub);
      const version = typeof payload.ver === 'number' ? payload.ver : -1;
      if (!Number.isSafeInteger(userId) || userId <= 0 || typeof payload.exp !== 'number') return null;
      if (this.checked.size >= CHECKED_MAX) this.checked.delete(this.checked.keys().next().value!);
      this.checked.set(token, { userId, version, exp: payload.exp, retired: false });
      return { userId, version };
    } catch (err) {
      if (err instanceof errors.JOSEError || err instanceof TypeError) return null;
      throw err;
    }
  }

  /** The token's account has a newer token version: versions only grow, so it stays refused. */
  retire(token: string): void {
    const known = this.checked.get(token);
    if (known) known.retired = true;
  }
}
