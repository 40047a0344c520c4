/* Push handling inside the service worker: shows each web push as a
 * notification, and a tap opens the page the notification is about through
 * the app's own notification routing. */
/* global clients */

const TAP_MESSAGE = 'zelto-notification-tap';

function readPush(event) {
  try {
    const payload = event.data ? event.data.json() : {};
    return payload && typeof payload === 'object' ? payload : {};
  } catch {
    return { body: event.data ? event.data.text() : '' };
  }
}

self.addEventListener('push', (event) => {
  const payload = readPush(event);
  const data = payload.data && typeof payload.data === 'object' ? payload.data : {};
  const title = typeof payload.title === 'string' && payload.title !== '' ? payload.title : 'زيلتو';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof payload.body === 'string' ? payload.body : '',
      data,
      icon: 'icons/zelto-192.png',
      badge: 'icons/zelto-192.png',
      lang: 'ar',
      dir: 'auto',
      // One entry per conversation or request: a newer message replaces the older one.
      tag: data.type === 'chat_message' ? `chat-${data.recipient_id ?? ''}` : `request-${data.request_id ?? ''}`,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        open.postMessage({ type: TAP_MESSAGE, data });
        return;
      }
      const url = new URL('./', self.registration.scope);
      url.searchParams.set('notification', JSON.stringify(data));
      await clients.openWindow(url.href);
    })(),
  );
});
