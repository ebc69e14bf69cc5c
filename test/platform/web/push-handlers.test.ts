// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * The worker is a plain script in `public/`, so the test reads its text from disk and evaluates it
 * in a scope of its own instead of importing it.
 */
const SOURCE = readFileSync(
  join(import.meta.dirname, '..', '..', '..', 'public', 'push-handlers.js'),
  'utf8',
);

interface FakeWindow {
  visibilityState: 'visible' | 'hidden';
  /**
   * Counts the calls of `focus()`, so a test can tell one focus from none or two.
   */
  focused: number;
  messages: unknown[];
  focus(): Promise<void>;
  postMessage(message: unknown): void;
}

type Listener = (event: {
  waitUntil(work: Promise<unknown>): void;
  data?: unknown;
  notification?: unknown;
}) => void;

/** The worker's global scope with the parts the handlers use, recording what they do. */
function workerScope(windows: FakeWindow[]) {
  // Holds one listener per event type: a second registration of the same type would replace the
  // first here, where a browser would call both.
  const listeners = new Map<string, Listener>();
  const shown: Array<{ title: string; options: Record<string, unknown> }> = [];
  const opened: string[] = [];
  const scope = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    registration: {
      scope: 'https://app.example/',
      showNotification: async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      },
    },
    clients: {
      // Returns every window whatever filter the worker passes, so the choice between visible and
      // hidden pages rests on `visibilityState` alone.
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
  };
  // The script finds `self` and the language's built-ins as globals and nothing else of Node or a
  // browser. It runs synchronously, so its listeners are registered before `workerScope` returns.
  runInNewContext(SOURCE, { self: scope });
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const work: Array<Promise<unknown>> = [];
    // A type the worker registered no listener for throws here, which fails the test instead of
    // passing as "nothing happened".
    listeners.get(type)!({ ...event, waitUntil: (promise) => work.push(promise) });
    // Waits for the promises handed to `waitUntil` while the listener ran. Without this wait the
    // assertions could run before `showNotification` or `openWindow` is reached.
    await Promise.all(work);
  };
  return {
    shown,
    opened,
    push: (message: unknown) =>
      dispatch('push', {
        data: {
          json: () => {
            // A string stands for a body that is not JSON: `json()` throws, as it does on a real
            // push message. Other values come back as if parsed.
            if (typeof message === 'string') throw new SyntaxError('not JSON');
            return message;
          },
        },
      }),
    tap: () => {
      const notification = { closed: false, close: () => (notification.closed = true) };
      // Resolves to the notification once the handler's work is done, so the test can read
      // `closed` afterwards.
      return dispatch('notificationclick', { notification }).then(() => notification);
    },
  };
}

function window(visibilityState: FakeWindow['visibilityState']): FakeWindow {
  return {
    visibilityState,
    focused: 0,
    messages: [],
    async focus() {
      this.focused += 1;
    },
    postMessage(message) {
      this.messages.push(message);
    },
  };
}

const REMINDER = {
  kind: 'reminder',
  title: 'Move your car',
  body: 'Your parking place is close to be forbidden',
  lang: 'en',
  validUntil: 1_800_000_000_000,
};

describe('the service worker with the reminder pushes', () => {
  it('shows a push as the one reminder notification, unless a page of the app is in view', async () => {
    const closed = workerScope([]);
    await closed.push(REMINDER);
    expect(closed.shown).toEqual([
      {
        title: 'Move your car',
        options: expect.objectContaining({
          body: 'Your parking place is close to be forbidden',
          tag: '0001',
          renotify: false,
          lang: 'en',
          data: { kind: 'reminder', validUntil: REMINDER.validUntil },
        }),
      },
    ]);
    const inBackground = workerScope([window('hidden')]);
    await inBackground.push(REMINDER);
    expect(inBackground.shown).toHaveLength(1);

    const inView = workerScope([window('hidden'), window('visible')]);
    await inView.push(REMINDER);
    expect(inView.shown).toEqual([]);
    // A page cannot know that a declared period moved the end: that news is always shown.
    await inView.push({
      ...REMINDER,
      kind: 'moved',
      body: 'Snow removal declared: parking here is forbidden from 19:00',
    });
    // Exactly one entry is expected: the reminder before it was held back by the visible window,
    // and the `moved` push was shown despite that window, with `renotify` true.
    expect(inView.shown.map((item) => [item.options.body, item.options.renotify])).toEqual([
      ['Snow removal declared: parking here is forbidden from 19:00', true],
    ]);
  });

  // The three cases fail at different points: `json()` throws, an object has a known kind but no
  // title, body or `validUntil`, and `null` is valid JSON without any fields to read.
  it.each([['not JSON'], [{ kind: 'reminder' }], [null]])(
    'shows nothing for a push that is not the service’s (%j)',
    async (message) => {
      const scope = workerScope([]);
      await scope.push(message);
      expect(scope.shown).toEqual([]);
    },
  );

  it('a tap closes the notification and brings an open window to the car, or opens the app', async () => {
    const open = window('hidden');
    const withWindow = workerScope([open]);
    const notification = await withWindow.tap();
    expect(notification.closed).toBe(true);
    expect(open.focused).toBe(1);
    expect(open.messages).toEqual([{ type: 'curbwise-push-tap' }]);
    expect(withWindow.opened).toEqual([]);

    const none = workerScope([]);
    await none.tap();
    expect(none.opened).toEqual(['https://app.example/']);
  });
});
