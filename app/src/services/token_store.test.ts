/*
 * Runs the token store over both of its back ends: a map in place of the phone's secure storage,
 * and `localStorage` for the web. A spy on `isNativePlatform` picks one, and the shared read,
 * write and remove tests run on each. The last two tests look into the stores themselves to see
 * where the token landed.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readToken, removeToken, resetTokenStoreForTests, writeToken } from './token_store';

const secure = new Map<string, string>();

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: async ({ key }: { key: string }) => {
      // A missing key rejects here, while `readToken` must still give null.
      if (!secure.has(key)) throw new Error('Item with given key does not exist');
      return { value: secure.get(key)! };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      secure.set(key, value);
      return { value: true };
    },
    remove: async ({ key }: { key: string }) => {
      if (!secure.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
  },
}));

beforeEach(() => {
  localStorage.clear();
  secure.clear();
  // The module remembers the store it opened; without this reset the next test would get it again,
  // whatever platform it picks.
  resetTokenStoreForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each([
  ['web', false],
  ['phone', true],
])('token store on the %s', (_platform, native) => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  });

  test('read, replace and remove', async () => {
    expect(await readToken()).toBeNull();
    await writeToken('a.b.c');
    await writeToken('d.e.f');
    expect(await readToken()).toBe('d.e.f');
    await removeToken();
    expect(await readToken()).toBeNull();
    // Nothing is left to remove: the phone mock rejects, yet this call must resolve.
    await removeToken();
  });

  test('an empty token is kept as an empty text', async () => {
    await writeToken('');
    expect(await readToken()).toBe('');
  });
});

test('on a phone the token never reaches localStorage', async () => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  await writeToken('secret.jwt.value');
  expect(secure.get('token')).toBe('secret.jwt.value');
  // Searches all the entries, so the test does not depend on the key used.
  expect(JSON.stringify({ ...localStorage })).not.toContain('secret.jwt.value');
});

test('on the web the token goes to the preference store', async () => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
  await writeToken('web.jwt.value');
  expect(Object.values({ ...localStorage })).toContain('web.jwt.value');
  expect(secure.size).toBe(0);
});
