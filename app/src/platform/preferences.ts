import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
// Part of the first script: the splash reads the token before anything else can draw.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

let web: PreferencesWeb | null = null;
const store = () => (Capacitor.isNativePlatform() ? Preferences : (web ??= new PreferencesWeb()));

/** The device's key-value store (localStorage in a browser). */
export const preferences = {
  async get(key: string): Promise<string | null> {
    const { value } = await store().get({ key });
    return value;
  },
  async set(key: string, value: string): Promise<void> {
    await store().set({ key, value });
  },
  async remove(key: string): Promise<void> {
    await store().remove({ key });
  },
};
