import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { isNative } from './native';

export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keychain / Keystore storage on phones. */
const nativeStore: SecretStore = {
  async get(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return null; // the plugin rejects for a missing key
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // already absent
    }
  },
};

/** The secure store on phones, or null in a browser (which has none; the preference store serves there). */
export function secureStorage(): SecretStore | null {
  return isNative() ? nativeStore : null;
}
