// The console's notifications: shows what the server pushes and opens its page when clicked.
self.addEventListener('push', (event) => {
  let data;
  try {
    // A push without a payload becomes an empty object, so the checks on title, body and url below
    // fall back to their defaults.
    data = event.data ? event.data.json() : {};
  } catch {
    // Text that is not JSON still gets shown: it becomes the body, under the default title and
    // with the default page behind it.
    data = { body: event.data ? event.data.text() : '' };
  }
  // Only the console's own pages may be opened from a notification.
  const url = typeof data.url === 'string' && data.url.startsWith('/partenaire/') ? data.url : '/partenaire/';
  event.waitUntil(
    self.registration.showNotification(typeof data.title === 'string' ? data.title : 'Kovalu Partenaires', {
      body: typeof data.body === 'string' ? data.body : '',
      tag: typeof data.tag === 'string' ? data.tag : undefined,
      lang: 'fr',
      data: { url },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = new URL((event.notification.data && event.notification.data.url) || '/partenaire/', self.location.origin).href;
  event.waitUntil(
    (async () => {
      // The worker may not control a console tab that is already open; includeUncontrolled lists
      // it too, so it is reused rather than doubled by a new window.
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((c) => new URL(c.url).pathname.startsWith('/partenaire'));
      if (open) {
        await open.focus();
        if ('navigate' in open) await open.navigate(target);
        return;
      }
      await self.clients.openWindow(target);
    })(),
  );
});
