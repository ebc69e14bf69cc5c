/*
 * Drives openWebView of the about controller in a booted run and reads the result from the fakes
 * of the platform: the in-app browser, the opener for outside addresses, the sharing service and
 * the message box. Called with an address alone, the method chooses by the scheme of the address;
 * called with a share kind as well, it shares the app's web page instead. Each case boots its own
 * run, and the hook after it shuts that run down, so no recorded opening carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Booted, boot, messageText, RETURNING_USER, shutDown } from '../app/boot';
import { settle } from '../fakes/platform';

let run: Booted | undefined;

afterEach(() => {
  if (run) shutDown(run);
  // Clearing the variable keeps a case whose boot fails from shutting down the previous run a
  // second time.
  run = undefined;
});

describe('openWebView', () => {
  it.each([
    [
      'a web page on a phone',
      'phone',
      true,
      'https://example.org/a',
      ['https://example.org/a'],
      [],
      undefined,
    ],
    [
      'a web page on a tablet',
      'tablet',
      true,
      'http://example.org/b',
      ['http://example.org/b'],
      [],
      undefined,
    ],
    ['a mail address', 'phone', true, 'mailto:help@example.org', [], ['mailto:help@example.org'], undefined],
    ['a text-message address', 'phone', true, 'sms:', [], ['sms:'], undefined],
    ['a script address', 'phone', true, 'javascript:alert(1)', [], [], undefined],
    ['a file address', 'phone', true, 'file:///etc/passwd', [], [], undefined],
    ['a relative address', 'phone', true, '/privacy', [], [], undefined],
    ['a web page offline', 'phone', false, 'https://example.org/a', [], [], 'No internet connection'],
    [
      'a web page on a desktop',
      'desktop',
      true,
      'https://example.org/a',
      ['https://example.org/a'],
      [],
      undefined,
    ],
    [
      'a mail address on a desktop',
      'desktop',
      true,
      'mailto:help@example.org',
      [],
      ['mailto:help@example.org'],
      undefined,
    ],
    [
      'a web page on a desktop offline',
      'desktop',
      false,
      'https://example.org/a',
      [],
      [],
      'No internet connection',
    ],
  ] as const)('opens %s as expected', async (_, formFactor, online, address, browsed, opened, message) => {
    run = await boot({ storage: RETURNING_USER, device: { formFactor }, online });
    run.runtime.controllers.about.openWebView(address);
    // An empty list is a check too: for a mail address or a refused scheme the browser must not
    // have been touched.
    expect(run.platform.browser.opened).toEqual(browsed.map((url) => ({ url, closeLabel: 'Close' })));
    expect(run.platform.opener.opened).toEqual(opened);
    expect(messageText()).toBe(message);
  });

  it.each([
    ['en-US', 'Close'],
    ['fr-CA', 'Fermer'],
  ])('captions the in-app browser close button in the language of the run (%s)', async (language, label) => {
    run = await boot({ storage: RETURNING_USER, device: { formFactor: 'phone', language } });
    run.runtime.controllers.about.openWebView('https://curbwise.example/terms');
    expect(run.platform.browser.opened).toEqual([
      { url: 'https://curbwise.example/terms', closeLabel: label },
    ]);
  });

  it.each([
    ['FBShare', 'facebook'],
    ['TWShare', 'twitter'],
  ] as const)('on a desktop shares with %s through the share page of %s', async (kind, network) => {
    run = await boot({ storage: RETURNING_USER });
    run.runtime.controllers.about.openWebView('', kind);
    // The result of a share arrives asynchronously, so the message is read only after pending work
    // has settled.
    await settle();
    expect(run.platform.sharing.shares).toEqual([{ network, text: '', url: 'https://curbwise.example/' }]);
    expect(messageText()).toBeUndefined();
  });

  // Only a failed share on Android asks for the app to be installed; the same failure on iOS stays
  // without a message, and so does a share that succeeds.
  it.each([
    ['FBShare', 'facebook', 'android', false, 'To share via Facebook, please install Facebook app first.'],
    ['TWShare', 'twitter', 'android', false, 'To share via Twitter, please install Twitter app first.'],
    ['FBShare', 'facebook', 'ios', false, undefined],
    ['TWShare', 'twitter', 'android', true, undefined],
  ] as const)('shares with %s to %s on %s (shared: %s)', async (kind, network, os, succeeds, message) => {
    run = await boot({ storage: RETURNING_USER, device: { formFactor: 'phone', os } });
    run.platform.sharing.succeeds = succeeds;
    // With a share kind the address is ignored: the shared link is the app's web page and the
    // browser stays unopened.
    run.runtime.controllers.about.openWebView('https://ignored.example/', kind);
    await settle();
    expect(run.platform.sharing.shares).toEqual([{ network, text: '', url: 'https://curbwise.example/' }]);
    expect(run.platform.browser.opened).toEqual([]);
    expect(messageText()).toBe(message);
  });
});
