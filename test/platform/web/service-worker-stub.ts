import { vi } from 'vitest';

const bytes = (text: string): ArrayBuffer => new TextEncoder().encode(text).buffer as ArrayBuffer;
const base64UrlOf = (buffer: ArrayBuffer): string =>
  btoa(String.fromCharCode(...new Uint8Array(buffer)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/**
 * A built page with a service worker and a push manager that subscribes at once. Each new
 * subscription has its own endpoint; `subscriptions` lists them with the key each was made for.
 */
export function pageWithServiceWorker() {
  const listeners: Array<(event: MessageEvent<unknown>) => void> = [];
  const made: Array<{ endpoint: string; key: string; active: boolean }> = [];
  let current: PushSubscription | null = null;
  const subscription = (key: Uint8Array, number: number): PushSubscription => {
    const record = {
      endpoint: `https://push.example/send/${number}`,
      key: base64UrlOf(key.buffer as ArrayBuffer),
      active: true,
    };
    made.push(record);
    return {
      endpoint: record.endpoint,
      options: { applicationServerKey: key.buffer, userVisibleOnly: true },
      getKey: (name: string) => bytes(`${name}-of-${number}`),
      unsubscribe: async () => {
        record.active = false;
        current = null;
        return true;
      },
    } as unknown as PushSubscription;
  };
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async (options: { applicationServerKey: Uint8Array }) => {
      current = subscription(options.applicationServerKey, made.length + 1);
      return current;
    },
  };
  vi.stubEnv('PROD', true);
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('navigator', {
    ...navigator,
    serviceWorker: {
      ready: Promise.resolve({ pushManager }),
      addEventListener: (_type: string, listener: (event: MessageEvent<unknown>) => void) =>
        listeners.push(listener),
    },
  });
  return {
    subscriptions: made,
    /** The service worker posts `data` to the page. */
    message: (data: unknown) => {
      for (const listener of listeners) listener(new MessageEvent('message', { data }));
    },
  };
}
