/*
 * Holds the fake, web and native versions of the in-app browser and of the external opener to the
 * same behaviour. The Capacitor plugins are replaced by mocks that record into `device`, and the
 * page's own ways out, new tabs and link clicks, are recorded into `page`. Each version is wrapped
 * so that the shared tests can ask what was opened without knowing which record holds it. Both
 * records are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeInAppBrowser, NativeOpener } from '../../../src/platform/native/browser';
import type { BrowserEvent, ExternalOpener, InAppBrowser } from '../../../src/platform/ports';
import { WebInAppBrowser, WebOpener } from '../../../src/platform/web/browser';
import { FakeBrowser, FakeOpener } from '../../fakes/browser';
import { settle } from '../../fakes/pending';

/** The device's browser view and app launcher: what they were asked to open, and their page events. */
const device = vi.hoisted(() => ({
  shown: [] as string[],
  launched: [] as string[],
  listeners: new Map<string, () => void>(),
}));

// Vitest moves `vi.mock` above the imports, so its factory can rely on `device` only because that
// is created with `vi.hoisted`.
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async ({ url }: { url: string }) => {
      device.shown.push(url);
    },
    close: async () => undefined,
    addListener: async (event: string, listener: () => void) => {
      device.listeners.set(event, listener);
    },
  },
}));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      device.launched.push(url);
    },
  },
}));

/** What the page handed to the browser: new tabs and followed links. */
let page: { tabs: string[]; links: string[] };

beforeEach(() => {
  // The arrays are replaced, not emptied, so the wrappers below read `device` and `page` inside
  // functions instead of holding on to an array.
  device.shown = [];
  device.launched = [];
  device.listeners.clear();
  page = { tabs: [], links: [] };
  vi.spyOn(window, 'open').mockImplementation((url) => {
    page.tabs.push(String(url));
    // `window.open` returns null when a pop-up is blocked, so an object is returned to stand for a
    // tab that did open.
    return {} as Window;
  });
  // A regular function, because `this` must be the clicked link; an arrow function would not
  // receive it. `getAttribute` gives the address as written, before the browser resolves it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    page.links.push(this.getAttribute('href') ?? '');
  });
});

afterEach(() => vi.restoreAllMocks());

interface BrowserUnderTest {
  browser: InAppBrowser;
  /** The page the browser shows has loaded. */
  pageLoads(): void;
  /** Every address shown so far. */
  shown(): string[];
}

const BROWSERS: Record<string, () => BrowserUnderTest> = {
  fake: () => {
    const browser = new FakeBrowser();
    return {
      browser,
      pageLoads: () => browser.loaded(),
      shown: () => browser.opened.map(({ url }) => url),
    };
  },
  // There is no page event to trigger here: the web version has to report 'loaded' on its own to
  // pass the shared test.
  web: () => ({ browser: new WebInAppBrowser(), pageLoads: () => undefined, shown: () => page.tabs }),
  native: () => ({
    browser: new NativeInAppBrowser(),
    // Without a registered listener the optional call does nothing, and the test then fails on the
    // missing event.
    pageLoads: () => device.listeners.get('browserPageLoaded')?.(),
    shown: () => device.shown,
  }),
};

const OPENERS: Record<string, () => { opener: ExternalOpener; opened(): string[] }> = {
  fake: () => {
    const opener = new FakeOpener();
    return { opener, opened: () => opener.opened };
  },
  // An address may leave the page as a new tab or as a followed link, and both count as opened.
  // Joining the lists loses the order of the calls, hence the sorting in the test.
  web: () => ({ opener: new WebOpener(), opened: () => [...page.tabs, ...page.links] }),
  native: () => ({ opener: new NativeOpener(), opened: () => device.launched }),
};

describe.each(Object.keys(BROWSERS))('the %s in-app browser', (kind) => {
  it('shows a web page and says when it has loaded', async () => {
    const { browser, pageLoads, shown } = BROWSERS[kind]!();
    const events: BrowserEvent[] = [];
    browser.open('https://curbwise.example/terms', 'Close', (event) => events.push(event));
    // The mocked plugin registers listeners asynchronously, so the load event must wait until that
    // has happened.
    await settle();
    pageLoads();
    expect(shown()).toEqual(['https://curbwise.example/terms']);
    expect(events).toEqual([{ kind: 'loaded' }]);
  });

  it.each(['mailto:support@curbwise.example', 'javascript:alert(1)', 'file:///etc/passwd'])(
    'refuses %s with a failed event and shows nothing',
    async (url) => {
      const { browser, shown } = BROWSERS[kind]!();
      const events: BrowserEvent[] = [];
      browser.open(url, 'Close', (event) => events.push(event));
      await settle();
      // Exactly one event is expected, so a refusal followed by 'loaded' would fail too.
      expect(events.map(({ kind }) => kind)).toEqual(['failed']);
      expect(shown()).toEqual([]);
    },
  );
});

describe.each(Object.keys(OPENERS))('the %s opener of addresses', (kind) => {
  it('opens web pages, mail and text-message links, and nothing else', async () => {
    const { opener, opened } = OPENERS[kind]!();
    const allowed = ['https://apps.example/curbwise', 'mailto:support@curbwise.example', 'sms:?body=Hi'];
    for (const url of [...allowed, 'javascript:alert(1)', 'intent://scan/#Intent;end', '']) opener.open(url);
    await settle();
    expect([...opened()].sort()).toEqual([...allowed].sort());
  });
});
