/// <reference lib="webworker" />
import { getApps, initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { backgroundHandler } from './messaging_hooks';
import type { FirebaseSettings } from './platform/firebase_settings';

/** The background handler of push messages, in the service worker. */
export function listenInBackground(settings: FirebaseSettings): void {
  // Idempotent: the handler initialises the platform itself, as it shares nothing with the app.
  const initialize = async () => {
    if (getApps().length === 0) initializeApp(settings.config);
  };
  if (getApps().length === 0) initializeApp(settings.config);
  onBackgroundMessage(getMessaging(), (payload) => {
    void backgroundHandler({ messageId: payload.messageId, notification: payload.notification ?? null }, initialize);
  });
}
