import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import type { TokenService } from '../auth/jwt.js';
import type { SmsSender } from '../sms/sender.js';
import type { Repositories } from '../repositories/index.js';
import type { Settings } from '../settings.js';
import type { Counters } from '../limits/counters.js';
import type { OwnerDevices } from '../limits/owner_devices.js';
import type { PasswordHasher } from '../auth/passwords.js';
import type { PictureStore } from '../media/store.js';

/** What the account services need; routes hand them the request's values and send back the answer. */
export interface ServiceContext {
  db: Db;
  repos: Repositories;
  settings: Settings;
  clock: () => Date;
  tokens: TokenService;
  smsSender: SmsSender;
  /** Secret for keyed hashes of one-time codes. */
  pepper: Buffer;
  log: FastifyBaseLogger;
  dialect: 'sqlite' | 'postgres';
  /** Where pictures' bytes live. */
  pictures: PictureStore;
  /** Rate limits and login tries, shared through the database. */
  counters: Counters;
  /** Marks of the devices owners signed in from, which keep limits of their own. */
  devices: OwnerDevices;
  passwords: PasswordHasher;
}

/** A status and the JSON body that goes with it. */
export interface Answer<B = Message> {
  code: number;
  body: B;
}

export interface Message {
  status: boolean;
  message: string;
}

export const answer = <B>(code: number, body: B): Answer<B> => ({ code, body });
