/*
 * Obtains the page's push subscription as an endpoint with two text keys, and relays notification
 * taps from the service worker to registered handlers. Subscribing waits for an active worker,
 * then keeps a subscription made for the same server key or replaces one made for another. Keys
 * are bytes in the browser's API and base64url text outside it.
 */
import type { PushMessaging, PushSubscriptionKeys } from '../ports/push';

/** The message the service worker sends a window of the app when its notification is tapped. */
export const PUSH_TAP_MESSAGE = 'curbwise-push-tap';

const base64Url = (buffer: ArrayBuffer | null): string => {
  if (buffer === null) return '';
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  // Padding is dropped too: the bytes FB FF give "+/8=" and end up as "-_8".
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
};

const bytesOf = (base64url: string): Uint8Array<ArrayBuffer> => {
  // Padding need not be restored, since atob accepts text without it.
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
};

/**
 * Compares as text, so `wanted` must be unpadded base64url; a padded key never matches and forces
 * a new subscription.
 */
const sameKey = (key: ArrayBuffer | null | undefined, wanted: string): boolean =>
  key !== null && key !== undefined && base64Url(key) === wanted;

function keysOf(subscription: PushSubscription): PushSubscriptionKeys | null {
  const p256dh = base64Url(subscription.getKey('p256dh'));
  const auth = base64Url(subscription.getKey('auth'));
  // A key the browser does not provide arrives here as '', and the whole result becomes null.
  return p256dh === '' || auth === '' ? null : { endpoint: subscription.endpoint, p256dh, auth };
}

/**
 * Push through the page's service worker (registered by the offline shell in a built app). A
 * subscription made for another key (the service's keys changed) is replaced.
 */
export class WebPush implements PushMessaging {
  readonly supported: boolean;
  private readonly tapHandlers: Array<() => void> = [];

  constructor() {
    this.supported =
      import.meta.env.PROD &&
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof PushManager !== 'undefined';
    if (!this.supported) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown } | null;
      if (data?.type === PUSH_TAP_MESSAGE) for (const handler of this.tapHandlers) handler();
    });
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys | null> {
    if (!this.supported) return null;
    // Stays pending until a worker is active, so registration has to happen elsewhere.
    const registration = await navigator.serviceWorker.ready;
    const current = await registration.pushManager.getSubscription();
    if (current && sameKey(current.options.applicationServerKey, applicationServerKey))
      return keysOf(current);
    // Must finish first: the browser rejects subscribing with a different key while the old
    // subscription exists.
    await current?.unsubscribe();
    const made = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: bytesOf(applicationServerKey),
    });
    return keysOf(made);
  }

  onTap(handler: () => void): void {
    this.tapHandlers.push(handler);
  }
}
