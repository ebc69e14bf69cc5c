/*
 * Checks where openWebView sends an address on an installed Android phone: web pages to the in-app
 * browser, mail and text-message addresses to the opener, and script, file and relative addresses
 * to neither. Each case boots a run with stored values of an earlier use and reads what the two
 * fakes recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Booted } from '../../app/boot';
import { boot, shutDown } from '../../app/boot';
import type { FakeDeviceOptions } from '../../fakes/platform';

let run: Booted | undefined;

afterEach(() => {
  if (run) shutDown(run);
  run = undefined;
});

const PHONE: FakeDeviceOptions = {
  os: 'android',
  formFactor: 'phone',
  installed: true,
  uniqueId: 'device-1',
};
/**
 * These are the values the app itself stores, as strings, once the terms are accepted and the app
 * has been rated.
 */
const RETURNING = { firstLaunch: 'false', doNotRate: 'true' };

describe('openWebView', () => {
  it.each([
    ['a web page', 'https://city.example/parking', ['https://city.example/parking'], []],
    ['a mail address', 'mailto:support@curbwise.example', [], ['mailto:support@curbwise.example']],
    ['a text-message address', 'sms:', [], ['sms:']],
    ['a script', 'javascript:alert(1)', [], []],
    ['a file', 'file:///etc/passwd', [], []],
    ['a relative address', '/privacy', [], []],
  ])('on a phone opens %s only where it belongs', async (_, address, inBrowser, outside) => {
    run = await boot({ device: PHONE, storage: RETURNING });
    run.runtime.controllers.about.openWebView(address);
    // Only the addresses are compared here; the close caption depends on the language and has its
    // own case.
    expect(run.platform.browser.opened.map((opening) => opening.url)).toEqual(inBrowser);
    expect(run.platform.opener.opened).toEqual(outside);
  });

  it.each([
    ['en-US', 'Close'],
    ['fr-CA', 'Fermer'],
  ])('captions the in-app browser close button in the language of the run (%s)', async (language, label) => {
    // The language is laid over a copy of the phone options, which stay unchanged for the other
    // cases.
    run = await boot({ device: { ...PHONE, language }, storage: RETURNING });
    run.runtime.controllers.about.openWebView('https://curbwise.example/terms');
    expect(run.platform.browser.opened).toEqual([
      { url: 'https://curbwise.example/terms', closeLabel: label },
    ]);
  });

  it('does nothing on other devices', async () => {
    run = await boot({ storage: RETURNING });
    run.runtime.controllers.about.openWebView('https://curbwise.example/terms');
    run.runtime.controllers.about.openWebView('', 'FBShare');
    expect(run.platform.browser.opened).toEqual([]);
    expect(run.platform.sharing.shares).toEqual([]);
  });
});
