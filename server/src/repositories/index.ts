/*
 * Builds the set of repositories on a single executor, so that whoever holds the set reads and
 * writes through the same database handle or transaction. The transaction helper opens a
 * transaction, builds a fresh set on it and hands both to the callback.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { DishesRepository } from './dishes.js';
import { HotelsRepository } from './hotels.js';
import { LoginFailuresRepository } from './login_failures.js';
import { MediaRepository } from './media.js';
import { OtpCodesRepository } from './otp_codes.js';
import { ResidencesRepository } from './residences.js';
import { SlidersRepository } from './sliders.js';
import { UsersRepository, type Executor } from './users.js';
import { VehiclesRepository } from './vehicles.js';

export type { Executor } from './users.js';

/** Every repository over one executor: the database, or a transaction so that all of them share it. */
export function repositories(db: Executor) {
  return {
    users: new UsersRepository(db),
    loginFailures: new LoginFailuresRepository(db),
    otpCodes: new OtpCodesRepository(db),
    media: new MediaRepository(db),
    hotels: new HotelsRepository(db),
    residences: new ResidencesRepository(db),
    vehicles: new VehiclesRepository(db),
    dishes: new DishesRepository(db),
    sliders: new SlidersRepository(db),
  };
}
export type Repositories = ReturnType<typeof repositories>;

/**
 * Commits when `fn` resolves and rolls back when it rejects, passing the error on. Work done
 * through the outer `db` inside `fn` would not be part of the transaction.
 */
export function inTransaction<T>(db: Kysely<Database>, fn: (repos: Repositories, trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute((trx) => fn(repositories(trx), trx));
}
