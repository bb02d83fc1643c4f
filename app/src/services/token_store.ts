// The login token: the only value the app keeps on the device, under the key "token".
// On phones it goes to the Keychain/Keystore; on the web to the preference store (localStorage).
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

const TOKEN_KEY = 'token';

interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

async function openSecureStore(): Promise<KeyValueStore> {
  // Loaded only on phones so the web build does not carry it.
  const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
  return {
    async get(key) {
      try {
        return (await SecureStoragePlugin.get({ key })).value;
      } catch {
        // The plugin rejects when the key is absent.
        return null;
      }
    },
    async set(key, value) {
      await SecureStoragePlugin.set({ key, value });
    },
    async remove(key) {
      try {
        await SecureStoragePlugin.remove({ key });
      } catch {
        // Nothing stored: nothing to remove.
      }
    },
  };
}

function openPreferenceStore(): KeyValueStore {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}

let opened: Promise<KeyValueStore> | null = null;

// Opened once per process, then shared by every reader and writer.
function store(): Promise<KeyValueStore> {
  if (!opened) {
    opened = Capacitor.isNativePlatform() ? openSecureStore() : Promise.resolve(openPreferenceStore());
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

/** The stored token, or null when none is stored. An empty text is returned as it is. */
export async function readToken(): Promise<string | null> {
  return (await store()).get(TOKEN_KEY);
}

export async function writeToken(token: string): Promise<void> {
  await (await store()).set(TOKEN_KEY, token);
}

export async function removeToken(): Promise<void> {
  await (await store()).remove(TOKEN_KEY);
}

/** Forgets the opened store so a test can switch platforms. */
export function resetTokenStoreForTests(): void {
  opened = null;
}
