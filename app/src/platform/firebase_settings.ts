// No imports: the service worker reads these settings too.

export interface FirebaseSettings {
  config: Record<string, unknown>;
  vapidKey: string;
}

/** The web configuration (JSON) and VAPID key given at build time, or null when either is missing or unreadable. */
export function firebaseSettings(env: Record<string, unknown> = import.meta.env): FirebaseSettings | null {
  const raw = env.VITE_FIREBASE_CONFIG;
  const vapidKey = env.VITE_FIREBASE_VAPID_KEY;
  if (typeof raw !== 'string' || raw.trim() === '' || typeof vapidKey !== 'string' || vapidKey === '') return null;
  try {
    const config: unknown = JSON.parse(raw);
    if (!config || typeof config !== 'object' || Array.isArray(config)) return null;
    return { config: config as Record<string, unknown>, vapidKey };
  } catch {
    return null;
  }
}
