// No imports: the service worker reads these settings too.

export interface FirebaseSettings {
  config: Record<string, unknown>;
  vapidKey: string;
}

type Reading = { settings: FirebaseSettings | null; problem: string | null };

function read(env: Record<string, unknown>): Reading {
  const raw = typeof env.VITE_FIREBASE_CONFIG === 'string' ? env.VITE_FIREBASE_CONFIG.trim() : '';
  const vapidKey = typeof env.VITE_FIREBASE_VAPID_KEY === 'string' ? env.VITE_FIREBASE_VAPID_KEY : '';
  if (raw === '' && vapidKey === '') return { settings: null, problem: null };
  if (raw === '' || vapidKey === '') {
    return { settings: null, problem: 'VITE_FIREBASE_CONFIG et VITE_FIREBASE_VAPID_KEY vont ensemble : messages push désactivés' };
  }
  let config: unknown;
  try {
    config = JSON.parse(raw);
  } catch (e) {
    return { settings: null, problem: 'VITE_FIREBASE_CONFIG n’est pas du JSON (' + String(e) + ') : messages push désactivés' };
  }
  if (!config || typeof config !== 'object' || Array.isArray(config)) {
    return { settings: null, problem: 'VITE_FIREBASE_CONFIG n’est pas un objet JSON : messages push désactivés' };
  }
  return { settings: { config: config as Record<string, unknown>, vapidKey }, problem: null };
}

/** The web configuration (JSON) and VAPID key given at build time, or null when either is missing or unreadable. */
export function firebaseSettings(env: Record<string, unknown> = import.meta.env): FirebaseSettings | null {
  return read(env).settings;
}

/** Why the push settings given cannot be used; null when they are fine or simply absent. */
export function firebaseSettingsProblem(env: Record<string, unknown> = import.meta.env): string | null {
  return read(env).problem;
}
