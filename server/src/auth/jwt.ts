import { SignJWT, jwtVerify, errors } from 'jose';
import type { UsersTable } from '../db/schema.js';
import type { Selectable } from 'kysely';

/** The user's details as the client reads them from the token's `data`. */
export interface TokenUserData {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  pays: string;
  city: string;
  adresse: string;
  datenaiss: string;
  zip_code: string;
  avatar?: string;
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

export class TokenService {
  private readonly key: Uint8Array;
  constructor(
    secret: string,
    private readonly clock: () => Date,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issue(u: UserRow): Promise<string> {
    const now = Math.floor(this.clock().getTime() / 1000);
    return new SignJWT({ data: tokenData(u), ver: u.token_version })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(u.id))
      .setIssuedAt(now)
      .setExpirationTime(now + TOKEN_LIFETIME_SECONDS)
      .sign(this.key);
  }

  /** Gives the user id and token version, or null for any bad, forged or expired token. */
  async verify(token: string): Promise<{ userId: number; version: number } | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: this.clock(),
      });
      const userId = Number(payload.sub);
      const version = typeof payload.ver === 'number' ? payload.ver : -1;
      if (!Number.isSafeInteger(userId) || userId <= 0) return null;
      return { userId, version };
    } catch (err) {
      if (err instanceof errors.JOSEError || err instanceof TypeError) return null;
      throw err;
    }
  }
}
