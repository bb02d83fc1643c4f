/*
 * Gives the app one interface for push messages over two implementations: the Firebase web SDK in
 * a browser and a Capacitor plugin in the phone shells. `createMessaging` picks one, and both turn
 * incoming messages into the same `RemoteMessage` shape. Libraries are imported on demand, and
 * failures during initialization or native subscription are logged instead of reaching the caller.
 */
import type { RemoteMessage } from '../messaging_hooks';
import { log } from './log';
import { firebaseSettings } from './firebase_settings';
import type { FirebaseSettings } from './firebase_settings';
import { isNative } from './native';

export { firebaseSettings };
export type { FirebaseSettings };

/**
 * Await `initialize` before `onForegroundMessage`: the web version can only subscribe once its SDK
 * is ready.
 */
export interface MessagingAdapter {
  initialize(): Promise<void>;
  onForegroundMessage(listener: (message: RemoteMessage) => void): void;
  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void;
}

/** Firebase web SDK, loaded only when its settings are present. */
function webMessaging(settings: FirebaseSettings | null): MessagingAdapter {
  // Stays null until the SDK is ready, and for good if settings or browser support are missing; a
  // listener given meanwhile is dropped, not queued.
  let subscribe: ((listener: (m: RemoteMessage) => void) => void) | null = null;
  return {
    async initialize() {
      // A build without the settings carries no SDK to load.
      if (!settings || !__FIREBASE__) {
        log('Messagerie Firebase non configurée : messages push désactivés');
        return;
      }
      try {
        const [{ initializeApp }, fm] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
        if (!(await fm.isSupported())) {
          log('Messagerie Firebase non prise en charge par ce navigateur');
          return;
        }
        const messaging = fm.getMessaging(initializeApp(settings.config));
        // Set before the token is requested, so a failing `getToken` still leaves foreground
        // messages working.
        subscribe = (listener) => fm.onMessage(messaging, (p) => listener({ messageId: p.messageId, notification: p.notification ?? null }));
        // Never prompts: a token is asked for only once the user has allowed notifications.
        if ('Notification' in window && Notification.permission === 'granted' && 'serviceWorker' in navigator) {
          // Waits for an active service worker and passes it on, so that Firebase uses the app's
          // own worker instead of registering its default one.
          const serviceWorkerRegistration = await navigator.serviceWorker.ready;
          await fm.getToken(messaging, { vapidKey: settings.vapidKey, serviceWorkerRegistration });
        }
      } catch (e) {
        log('Initialisation de la messagerie impossible : ' + String(e));
      }
    },
    onForegroundMessage(listener) {
      subscribe?.(listener);
    },
    onBackgroundMessage() {
      // On the web the service worker holds the background handler.
    },
  };
}

/** @capacitor-firebase/messaging in the phone shells; background messages are the system's there. */
function nativeMessaging(): MessagingAdapter {
  // The import starts at once and both methods share its promise, so a listener may be added here
  // before `initialize` has finished.
  const plugin = import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
  return {
    async initialize() {
      try {
        await (await plugin).getToken();
      } catch (e) {
        log('Initialisation de la messagerie impossible : ' + String(e));
      }
    },
    onForegroundMessage(listener) {
      void plugin
        .then((p) =>
          p.addListener('notificationReceived', ({ notification: n }) =>
            listener({ messageId: n.id ?? null, notification: { title: n.title ?? null, body: n.body ?? null } }),
          ),
        )
        .catch((e: unknown) => log('Abonnement aux messages impossible : ' + String(e)));
    },
    onBackgroundMessage() {},
  };
}

/**
 * Each call builds a new adapter with its own state, so initialize and subscribe on the same one.
 */
export function createMessaging(): MessagingAdapter {
  return isNative() ? nativeMessaging() : webMessaging(firebaseSettings());
}
