/*
 * Boots the app with different storage, device, language and network settings and checks what a
 * start shows, stores and requests. Flags and identifiers pass from one start to the next through
 * `bootAgain`, which copies the storage, while a plain `boot` begins with just the storage it is
 * given. Tests that restart reassign `run`, so `afterEach` stops the latest app; the earlier one
 * has been stopped by `bootAgain` or by an explicit `shutDown`. The rating answers are tested
 * without an app, by calling `onRatingAnswer` on a fake platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onRatingAnswer, type RatingPromptDeps } from '../../src/app/rating-prompt';
import { SingleKeys } from '../../src/store/keys';
import { createFakePlatform, FakeStorage, settle } from '../fakes/platform';
import { type Booted, boot, bootAgain, messageText, serveTexts, shown, shutDown } from './boot';

let run: Booted | undefined;

afterEach(() => {
  if (run) shutDown(run);
  run = undefined;
});

/**
 * Unlike `RETURNING_USER`, this leaves `doNotRate` unset, so the rating prompt is still due after
 * such a start.
 */
const ACCEPTED = { firstLaunch: 'false', showSettings: 'false' };
/**
 * Matches a lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('a first start', () => {
  it('keeps the flags, shows the tutorial over the terms and asks no rating', async () => {
    run = await boot();
    expect(run.platform.storage.snapshot()).toMatchObject({ firstLaunch: 'true', showSettings: 'true' });
    expect(shown('instructionpanel')).toHaveLength(1);
    expect(shown('termsandconditions')).toHaveLength(1);
    // Three times the 20 s after which the prompt appears once the terms are accepted, so an empty
    // list means it is not coming, not that it is late.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(run.platform.dialog.dialogs).toEqual([]);
  });

  it('runs the first server check once the texts are there, with the device identifier assigned', async () => {
    // Holding the token as well leaves its request open, so the test can look at the device
    // identifier before it answers with a token of its own.
    run = await boot({ holdToken: true, holdTexts: true });
    expect(run.platform.http.find('authenticity_token.json')).toEqual([]);
    serveTexts(run.platform);
    await settle();
    const [token] = run.platform.http.find('authenticity_token.json');
    expect(token?.url).toBe('http://localhost:5173/api/authenticity_token.json');
    expect(run.runtime.app.deviceId).toMatch(UUID);
    token?.respondJson({ authenticity_token: 'token-9' });
    await settle();
    expect(run.runtime.app.current_server_state).toBe('online');
    expect(run.runtime.app.authToken).toBe('token-9');
    // The token has to reach the default headers as well as the app's own field.
    expect(run.platform.http.defaultHeaders['X-CSRF-Token']).toBe('token-9');
  });

  it('comes again while the terms are not accepted, without the settings card once the tutorial was closed', async () => {
    run = await boot();
    run.runtime.controllers.main.onInstructOverlayClose();
    // `bootAgain` takes its snapshot before it shuts the first run down. That matters here, since
    // the shutdown accepts the terms; the second start must still find `firstLaunch` at "true",
    // with `showSettings` at "false" from the tutorial closed above.
    run = await bootAgain(run);
    expect(run.platform.storage.snapshot()).toMatchObject({ firstLaunch: 'true', showSettings: 'false' });
    expect(shown('instructionpanel')).toHaveLength(1);
    expect(shown('termsandconditions')).toHaveLength(1);
    run.runtime.controllers.main.onInstructOverlayClose();
    expect(run.runtime.controllers.map.getMapContainer()?.getActiveItem()?.el.dataset.kind).toBe('mapcard');
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(run.platform.dialog.dialogs).toEqual([]);
  });

  it('while offline says so in words and starts no retry', async () => {
    run = await boot({ online: false });
    expect(messageText()).toBe('No internet connection');
    expect(run.runtime.app.current_server_state).toBe('offline');
    // No interval is set for fetching the token again, and the map card below still shows without
    // a connection.
    expect(run.runtime.app.getAuthKeyInterval).toBeUndefined();
    expect(shown('mapcard')).toHaveLength(1);
  });
});

describe('a start after the terms were accepted', () => {
  it('shows neither overlay and asks for a rating 20 s after start', async () => {
    run = await boot({ storage: ACCEPTED, device: { os: 'android', formFactor: 'phone' } });
    expect(shown('instructionpanel')).toEqual([]);
    expect(shown('termsandconditions')).toEqual([]);
    // The two steps, 19,999 ms and 1 ms, fix the prompt at exactly 20 s on the fake clock.
    vi.advanceTimersByTime(19_999);
    expect(run.platform.dialog.dialogs).toEqual([]);
    vi.advanceTimersByTime(1);
    const prompt = run.platform.dialog.next();
    expect([prompt.title, prompt.message, prompt.buttons]).toEqual([
      'Rate Curbwise',
      'If you enjoy using Curbwise, would you rate us? Thank you so much!',
      ['No, Thanks', 'Remind Me', 'Rate It Now'],
    ]);
  });

  it('goes on past stored entries that cannot be read, as if they were absent', async () => {
    // The entries fail in different ways: text that does not parse, JSON that is a string instead
    // of a list, a list holding null and a number, and a record with nothing but `durationFilter`.
    run = await boot({
      device: { language: 'fr-FR' },
      storage: {
        ...ACCEPTED,
        settingsLocalStorage: '{not json',
        alarmLocalStorage: '"a text"',
        displayOptionsLocalStorage: '[null, 7]',
        mapLocalStorage: '[{"durationFilter": 3600000}]',
      },
    });
    // With the settings unreadable there is no stored language, so the device's fr-FR decides the
    // file.
    expect(run.platform.http.find('locales/').map((request) => request.url)).toEqual(['locales/fr.json']);
    expect(shown('mapcard')).toHaveLength(1);
    const { stores } = run.runtime;
    expect(
      [stores.settingsStore, stores.alarmStore, stores.displayOptionsStore].map((s) => s.count()),
    ).toEqual([0, 0, 0]);
  });

  it('asks again after "Remind Me", and never again after "No, Thanks"', async () => {
    const device = { os: 'ios', formFactor: 'phone' } as const;
    run = await boot({ storage: ACCEPTED, device });
    vi.advanceTimersByTime(20_000);
    run.platform.dialog.next().press('Remind Me');
    await settle();
    // "Remind Me" writes no flag, and that absence is what lets the next start ask again.
    expect(run.platform.storage.getItem('doNotRate')).toBeNull();

    // `bootAgain` carries over the storage only, so the device has to be passed again for the
    // prompt to have a store.
    run = await bootAgain(run, { device });
    vi.advanceTimersByTime(20_000);
    run.platform.dialog.next().press('No, Thanks');
    await settle();
    expect(run.platform.storage.getItem('doNotRate')).toBe('true');

    run = await bootAgain(run, { device });
    vi.advanceTimersByTime(60_000);
    expect(run.platform.dialog.dialogs).toEqual([]);
  });

  it('asks for no rating where there is no store to rate in', async () => {
    // The storage alone would make the prompt due, so its absence comes from the device. Not
    // asking also leaves `doNotRate` unset.
    run = await boot({ storage: ACCEPTED, device: { os: 'other', formFactor: 'desktop' } });
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(run.platform.dialog.dialogs).toEqual([]);
    expect(run.platform.storage.getItem('doNotRate')).toBeNull();
  });
});

describe('the answer to the rating prompt', () => {
  const STORES = { iosStore: 'https://ios.example/review', androidStore: 'https://android.example/app' };

  // Each row gives the label, the system, the `doNotRate` value afterwards (null when nothing is
  // written) and the addresses opened. "rate it now" on a system without a store neither opens nor
  // stores anything, while "no, thanks" is stored there too.
  it.each([
    ['rate it now', 'ios', 'true', ['https://ios.example/review']],
    ['évaluer maintenant', 'android', 'true', ['https://android.example/app']],
    ['rate it now', 'other', null, []],
    ['remind me', 'ios', null, []],
    ['me rappeller plus tard', 'android', null, []],
    ['no, thanks', 'other', 'true', []],
    ['non, merci', 'ios', 'true', []],
    ['', 'ios', null, []],
  ] as const)('"%s" on %s stores %s and opens %j', (label, os, doNotRate, opened) => {
    const platform = createFakePlatform({ device: { os } });
    // `language` answers "en" for every row, so the French labels have to be recognised whatever
    // the current language is.
    const deps: RatingPromptDeps = {
      platform,
      settings: STORES,
      keys: new SingleKeys(platform.storage),
      texts: { get: () => '', getDynamic: () => undefined, text: () => undefined, language: () => 'en' },
    };
    onRatingAnswer(label, deps);
    expect(platform.storage.getItem('doNotRate')).toBe(doNotRate);
    expect(platform.opener.opened).toEqual(opened);
  });
});

describe('the device identifier', () => {
  it('in a browser is a stored UUID, kept across starts and renewed with the storage', async () => {
    run = await boot();
    const first = run.runtime.app.deviceId;
    expect(first).toMatch(UUID);
    expect(run.platform.storage.getItem('browserDeviceId')).toBe(first);
    run = await bootAgain(run);
    expect(run.runtime.app.deviceId).toBe(first);
    // A plain `boot` does not stop the run before it, so this is done by hand. The new start gets
    // no storage, and so has to make a new identifier.
    shutDown(run);
    run = await boot();
    expect(run.runtime.app.deviceId).not.toBe(first);
  });

  // Every row stores the same `browserDeviceId`, so the result tells which source won: the
  // device's id only when the app is installed and has one. The page on a phone ignores its
  // "device-9".
  it.each([
    ['an installed phone app', { installed: true, formFactor: 'phone', uniqueId: 'device-7' }, 'device-7'],
    ['an installed tablet app', { installed: true, formFactor: 'tablet', uniqueId: 'device-8' }, 'device-8'],
    [
      'an installed app without a device id',
      { installed: true, formFactor: 'phone', uniqueId: null },
      'stored',
    ],
    ['a page on a phone', { installed: false, formFactor: 'phone', uniqueId: 'device-9' }, 'stored'],
  ] as const)('in %s is %s', async (_, device, expected) => {
    run = await boot({ device, storage: { browserDeviceId: 'stored' } });
    expect(run.runtime.app.deviceId).toBe(expected);
  });

  // The limit is 128 characters: 129 are replaced here, while the next test keeps exactly 128.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['over 128 characters', 'x'.repeat(129)],
    ['broken by a line break', 'abc\ndef'],
  ])('stored %s is replaced by a new one, as on a first start, and sent from then on', async (_, stored) => {
    run = await boot({ storage: { browserDeviceId: stored } });
    const id = run.runtime.app.deviceId;
    expect(id).toMatch(UUID);
    expect(run.platform.storage.getItem('browserDeviceId')).toBe(id);
    // The second start shows that the replacement was written back and not just used for one run.
    run = await bootAgain(run);
    expect(run.runtime.app.deviceId).toBe(id);
  });

  it('keeps a stored id of the longest length the service takes', async () => {
    run = await boot({ storage: { browserDeviceId: 'x'.repeat(128) } });
    expect(run.runtime.app.deviceId).toBe('x'.repeat(128));
  });

  it('in an installed app whose device id is unusable is the stored one', async () => {
    // 200 characters exceed the limit, so the device's id is passed over for the stored one, and
    // no new one is made.
    const device = { installed: true, formFactor: 'phone', uniqueId: 'y'.repeat(200) } as const;
    run = await boot({ device, storage: { browserDeviceId: 'stored' } });
    expect(run.runtime.app.deviceId).toBe('stored');
  });
});

describe('the language of the run', () => {
  // A stored language wins over the device's. Without one, the language part of the device's
  // locale decides, so fr-CA reads French, and de-DE, which has no file, reads English.
  it.each([
    [undefined, 'fr-CA', 'locales/fr.json', '2 jours '],
    ['en', 'fr-CA', 'locales/en.json', '2 days '],
    ['fr', 'en-US', 'locales/fr.json', '2 jours '],
    [undefined, 'de-DE', 'locales/en.json', '2 days '],
  ])('with the stored language %s on a device in %s reads %s', async (stored, language, file, twoDays) => {
    const storage = new FakeStorage();
    // Without a stored language the entry is left out altogether, so these rows run on empty
    // storage.
    if (stored)
      storage.setItem('settingsLocalStorage', JSON.stringify([{ id: 's-1', default_language: stored }]));
    run = await boot({ device: { language }, storage: storage.snapshot() });
    expect(run.platform.http.find('locales/').map((request) => request.url)).toEqual([file]);
    expect(run.runtime.helper.formatDuration({ days: 2, hours: 0, minutes: 0 })).toBe(twoDays);
  });
});

describe('the place of the last reminder', () => {
  const POLE = { data: { id: 4 }, attributes: { id: 4 }, geometry: { x: 1, y: 2 } };
  const LINE = { data: { id: 9 }, attributes: { id: 9 } };

  // The expected values are in the order sign post, its data, line, its data. The two pairs
  // differ: the sign post's data is returned even when its own entry is not JSON, whereas the
  // line's data is dropped when the line is absent.
  it.each([
    [
      'all four remembered',
      {
        LastPoleInfo: JSON.stringify(POLE),
        LastPoleData: '{"left":{}}',
        LastParkingLineInfo: JSON.stringify(LINE),
        LastParkingLineData: '[1]',
      },
      [POLE, { left: {} }, LINE, [1]],
    ],
    [
      'a sign post that is not JSON',
      { LastPoleInfo: 'not json', LastPoleData: '{"a":1}' },
      [undefined, { a: 1 }, undefined, undefined],
    ],
    [
      'a sign post without its data',
      { LastPoleInfo: JSON.stringify(POLE) },
      [POLE, undefined, undefined, undefined],
    ],
    [
      'line data without the line',
      { LastParkingLineData: '[1]' },
      [undefined, undefined, undefined, undefined],
    ],
  ])('with %s', async (_, remembered, expected) => {
    run = await boot({ storage: { ...ACCEPTED, ...remembered } });
    const alarm = run.runtime.controllers.alarm;
    expect([
      alarm.getLastPoleInfo(),
      alarm.getLastPoleData(),
      alarm.getLastParkingLineInfo(),
      alarm.getLastParkingLineData(),
    ]).toEqual(expected);
    // Unreadable or partial entries must not keep the map from showing.
    expect(shown('mapcard')).toHaveLength(1);
  });
});
