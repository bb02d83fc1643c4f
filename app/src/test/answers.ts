// Answers of the backend's catalogue address for request-module tests, and what a call failed with.
import { http, type HttpResponseResolver } from 'msw';
import { expect } from 'vitest';
import { apiBase } from '../services/config';
import { Exception } from '../services/exception';
import { server } from './msw';

export const BASE = apiBase;

export type Method = 'get' | 'post';

export function answer(method: Method, path: string, response: HttpResponseResolver) {
  server.use(http[method](BASE + path, response));
}

export async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/** The French words of the Exception the call failed with. */
export async function messageOf(p: Promise<unknown>): Promise<string> {
  const e = await failureOf(p);
  expect(e).toBeInstanceOf(Exception);
  return (e as Exception).message;
}
