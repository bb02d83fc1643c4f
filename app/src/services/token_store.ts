// The login token: the only value the app keeps on the device, under the key "token".
// On phones it goes to the Keychain/Keystore; on the web to the preference store (localStorage).
import { Capacitor } from '@capacitor/core';
import { preferences } from '../platform/preferences';
import type { SecretStore } from '../platform/secure_storage';

const TOKEN_KEY = 'token';

async function openSecureStore(): Promise<SecretStore> {
  // Loaded only on phones so the web build does not carry it.
  const { secureStorage } = await import('../platform/secure_storage');
  const secure = secureStorage();
  if (!secure) throw new Error('Stockage sécurisé indisponible');
  return secure;
}

function openPreferenceStore(): SecretStore {
  return preferences;
}

let opened: Promise<SecretStore> | null = null;

// Opened once per process, then shared by every reader and writer.
function store(): Promise<SecretStore> {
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
