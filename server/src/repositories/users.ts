import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { Database, UsersTable } from '../db/schema.js';

/**
 * Accepting either type lets the same repository run inside a caller's transaction, which
 * `lockAvatarOf` needs for its lock to last.
 */
export type Executor = Kysely<Database> | Transaction<Database>;
export type UserRow = Selectable<UsersTable>;

/** The columns that identify an account at login; each is unique. */
export type IdentityColumn = 'email_lower' | 'login_lower' | 'phone';

/**
 * The keys are column names, because `updateProfile` spreads the object straight into the update.
 */
export interface ProfileColumns {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  pays: string;
  city: string;
  adresse: string;
  zip_code: string;
  datenaiss: string;
}

export class UsersRepository {
  constructor(private readonly db: Executor) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The oldest account whose e-mail or user name (lower case) or phone (any of its stored forms) matches. */
  findByIdentifier(lowered: string, phones: string[]): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('email_lower', '=', lowered), eb('login_lower', '=', lowered), eb('phone', 'in', phones)]))
      .orderBy('id')
      .executeTakeFirst();
  }

  async idByPhone(phone: string): Promise<number | undefined> {
    return (await this.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id;
  }

  /** Every account's stored phone, oldest first. */
  phones(): Promise<{ id: number; login: string; phone: string }[]> {
    return this.db.selectFrom('users').select(['id', 'login', 'phone']).orderBy('id').execute();
  }

  /**
   * `exceptUserId` leaves the user's own row out, so saving a profile with an unchanged phone does
   * not count as a clash.
   */
  async isTaken(column: IdentityColumn, value: string, exceptUserId?: number): Promise<boolean> {
    let q = this.db.selectFrom('users').select('id').where(column, '=', value);
    if (exceptUserId !== undefined) q = q.where('id', '!=', exceptUserId);
    return (await q.executeTakeFirst()) !== undefined;
  }

  async insert(values: Insertable<UsersTable>): Promise<number> {
    return (await this.db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }

  /** A new password hash also ends the sessions opened with the old one. */
  async updateProfile(id: number, p: ProfileColumns, at: string, passwordHash?: string): Promise<void> {
    // `email_lower` is derived here so that it follows `email`. Without a hash, or with an empty
    // one, password and `token_version` stay as they are. The database does the addition, so two
    // simultaneous changes take version 3 to 5, not both to 4.
    await this.db
      .updateTable('users')
      .set((eb) => ({
        ...p,
        email_lower: p.email.toLowerCase(),
        updated_at: at,
        ...(passwordHash ? { password_hash: passwordHash, token_version: eb('token_version', '+', 1) } : {}),
      }))
      .where('id', '=', id)
      .execute();
  }

  async setPassword(id: number, passwordHash: string, at: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1), updated_at: at }))
      .where('id', '=', id)
      .execute();
  }

  /** Inside a transaction: the avatar, with the user's row locked (PostgreSQL) until the commit; SQLite transactions run one at a time. */
  async lockAvatarOf(id: number, dialect: 'sqlite' | 'postgres'): Promise<string | null | undefined> {
    const q = this.db.selectFrom('users').select('avatar').where('id', '=', id);
    // SQLite has no `for update`, hence the switch. Undefined means there is no such user; null
    // means the user has no avatar.
    return (await (dialect === 'postgres' ? q.forUpdate() : q).executeTakeFirst())?.avatar;
  }

  async setAvatar(id: number, url: string, at: string): Promise<void> {
    await this.db.updateTable('users').set({ avatar: url, updated_at: at }).where('id', '=', id).execute();
  }
}
