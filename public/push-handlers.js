// Push handlers of the app's service worker, imported by the worker the build generates.
// A push from the service shows the reminder as the device notification would; a tap on it
// brings a window of the app to the front on the car, or opens the app.

/** One notification at a time, as on the device: a later one replaces the one shown. */
const NOTIFICATION_TAG = '0001';
/** Tells a window of the app that its notification was tapped. */
const TAP_MESSAGE = 'curbwise-push-tap';

/** The pushed message, or null when it is not one of the service's. */
function readMessage(data) {
  try {
    const message = data ? data.json() : null;
    return message && typeof message.title === 'string' && typeof message.body === 'string' ? message : null;
  } catch {
    return null;
  }
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function showPush(data) {
  const message = readMessage(data);
  if (message === null) return;
  // A page of the app in view alerts at the reminder moment by itself: a second alert would
  // only repeat it. News it cannot know (an end moved by a declared period) is always shown.
  const windows = await appWindows();
  if (message.kind !== 'moved' && windows.some((client) => client.visibilityState === 'visible')) return;
  await self.registration.showNotification(message.title, {
    body: message.body,
    tag: NOTIFICATION_TAG,
    // A page in the background may have shown the reminder's own notification at the same
    // moment: replacing it makes no second sound. The later news alert again.
    renotify: message.kind !== 'reminder',
    requireInteraction: true,
    lang: message.lang,
    icon: 'icons/icon-192.png',
    data: { kind: message.kind, validUntil: message.validUntil },
  });
}

async function openOnCar() {
  const [open] = await appWindows();
  if (open) {
    await open.focus();
    open.postMessage({ type: TAP_MESSAGE });
    return;
  }
  await self.clients.openWindow(self.registration.scope);
}

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(event.data));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openOnCar());
});
