/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute, setDefaultHandler } from 'workbox-routing';
import { CacheFirst, NetworkOnly, StaleWhileRevalidate } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types';
import { addUsage, answerBytes } from './platform/data_usage';
import { firebaseSettings } from './platform/firebase_settings';
import { isVersionedPicture } from './platform/versioned_picture';
import { listenInBackground } from './sw_messaging';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

void self.skipWaiting();
clientsClaim();

// Every answer that comes over the network counts towards the month's data (shown in the profile).
const counted: WorkboxPlugin = {
  fetchDidSucceed: async ({ response }) => {
    void addUsage(await answerBytes(response));
    return response;
  },
};

// The app shell.
addPlugins([counted]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Only the app's own page: the server's other pages (payment page, documents) go to the network.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/$/, /^\/index\.html$/] }));

// The code of the other screens, kept once first used: its names change with its content.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && url.pathname.startsWith('/assets/') && ['script', 'style', 'font', 'worker'].includes(request.destination),
  new CacheFirst({
    cacheName: 'kovalu-code',
    plugins: [counted, new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 200, purgeOnQuotaError: true })],
  }),
);

// Pictures, kept on the device once fetched. One whose address changes with its content is taken
// from the device alone; another is shown from the device at once and fetched again behind it, so
// that a picture replaced under the same name shows on the next visit.
const pictureCache = () => ({
  cacheName: 'kovalu-images',
  plugins: [
    counted,
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
  ],
});
registerRoute(({ request, url }) => request.destination === 'image' && isVersionedPicture(url.pathname), new CacheFirst(pictureCache()));
registerRoute(({ request }) => request.destination === 'image', new StaleWhileRevalidate(pictureCache()));

// Everything else goes to the network as it would without the worker, and is counted.
setDefaultHandler(new NetworkOnly({ plugins: [counted] }));
for (const method of ['POST', 'PUT', 'DELETE'] as const) registerRoute(() => true, new NetworkOnly({ plugins: [counted] }), method);

// Push messages while the app is in the background or closed; only when messaging is configured,
// and only then is the SDK part of this worker.
const settings = __FIREBASE__ ? firebaseSettings(import.meta.env) : null;
if (settings) listenInBackground(settings);
