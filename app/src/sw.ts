/// <reference lib="webworker" />
import { getApps, initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { backgroundHandler } from './messaging_hooks';
import { firebaseSettings } from './platform/firebase_settings';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

self.skipWaiting();
clientsClaim();

// The app shell.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Only the app's own page: the server's other pages (payment page, documents) go to the network.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/$/, /^\/index\.html$/] }));

// Pictures, kept on the device once fetched.
registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: 'kovalu-images',
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// Push messages while the app is in the background or closed; only when messaging is configured.
const settings = firebaseSettings(import.meta.env);
if (settings) {
  // Idempotent: the handler initialises the platform itself, as it shares nothing with the app.
  const initialize = async () => {
    if (getApps().length === 0) initializeApp(settings.config);
  };
  if (getApps().length === 0) initializeApp(settings.config);
  onBackgroundMessage(getMessaging(), (payload) => {
    void backgroundHandler({ messageId: payload.messageId, notification: payload.notification ?? null }, initialize);
  });
}
