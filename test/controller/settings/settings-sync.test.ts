/*
 * Taps Save on the settings card, plays the service by answering the request, and checks what
 * follows: the card and message shown, the stored record, the unsent flag, the reload of the map
 * layers and the restart of the app. `save` hands back the request unanswered, so a test can pick
 * the answer and its moment; a route answers by itself and has to be set before the request goes
 * out. The work behind an answer needs `settle` before its outcome can be read, and delays pass
 * only when the test advances the timers.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVELOPMENT_SIGNING_PHRASE } from '../../../src/config/settings';
import { MessageBox } from '../../../src/ui';
import type { Settings } from '../../../src/view/settings/Settings';
import { messageText, shown } from '../../app/boot';
import { type FakeRequest, settle } from '../../fakes/platform';
import {
  activeCard,
  chooseLanguage,
  restartSettings,
  type SettingsRun,
  startSettings,
  stopSettings,
} from './harness';

let run: SettingsRun | undefined;

// Only the app in `run` is stopped, so a test that restarts must assign the new app to it.
afterEach(() => {
  if (run) stopSettings(run);
  run = undefined;
});

const STORE_PATH = 'users/storedata.json';

/** Saves from the settings card and returns the request, still unanswered. */
function save(current: SettingsRun, card: Settings): FakeRequest {
  // The request is looked up right after the click, with no wait between, so saving has to send it
  // within the click itself.
  card.saveButton.el.click();
  return current.platform.http.nextMatching(STORE_PATH);
}

/**
 * Gives undefined when there is no record and also when the record has no language.
 */
function storedLanguage(current: SettingsRun): unknown {
  const text = current.platform.storage.getItem('settingsLocalStorage');
  return text === null
    ? undefined
    : (JSON.parse(text) as Array<Record<string, unknown>>)[0]?.default_language;
}

describe('the settings request', () => {
  it('posts every field of the stored record, sorted by character code and signed, then the signature', async () => {
    // Without a unique id from the device the app still has a device id, and that one must be in
    // the request.
    run = await startSettings({ device: { uniqueId: null } });
    const card = run.openSettings();
    card.accessibilityField.setValue(true);
    chooseLanguage(card, 'fr');
    const request = save(run, card);
    const deviceId = run.runtime.app.deviceId!;
    // The id is made when saving, so it can be read only after the tap. The request has to carry
    // the same id as the record.
    const id = JSON.parse(run.platform.storage.getItem('settingsLocalStorage')!)[0].id as string;

    expect(request.kind).toBe('form');
    expect(request.url).toMatch(/\/api\/v2\/users\/storedata\.json$/);
    // Order goes by character code: `default_language` precedes `defaultalarmmode` because "_"
    // (95) is below "a" (97), and `defaultalarmmode` precedes `defaultalarmtime` because "m" is
    // below "t". Fields the card doesn't set are sent empty but still signed, and the space in "15
    // min" is signed as it is, not encoded.
    const canonical =
      `accessibility=true&default_language=fr&defaultalarmmode=&defaultalarmtime=15 min&delivery=false` +
      `&device_id=${deviceId}&diplomatic=&email=&first_name=&id=${id}&mobile_number=&new_phonenumber=` +
      `&newsletter=&resident=&residentzone=&smallcar=true`;
    // Splitting works only while no value contains "&" or "=". An empty field such as `email=`
    // becomes ['email', ''].
    const expected = canonical.split('&').map((pair) => pair.split('=') as [string, string]);
    expect(request.params.slice(0, -1)).toEqual(expected);
    // The signature is the hex MD5 of the joined pairs with the phrase appended directly, without
    // a separator. It comes last and is not part of the signed text.
    expect(request.params.at(-1)).toEqual([
      'signature',
      bytesToHex(md5(utf8ToBytes(canonical + DEVELOPMENT_SIGNING_PHRASE))),
    ]);
    // The token goes in a header, outside the signed fields, which is why a resend with another
    // token can keep its signature.
    expect(request.headers['X-CSRF-Token']).toBe('token-1');
  });

  it('sends nothing while no settings are stored', async () => {
    run = await startSettings();
    // A fresh start has no record until the first save, so a sync has to end without a request.
    await run.profile.syncSettings();
    expect(run.platform.http.find(STORE_PATH)).toEqual([]);
  });
});

describe('the answer to a save', () => {
  it('"save_ok": the map card at once, the confirmation for 2 s', async () => {
    run = await startSettings();
    const card = run.openSettings();
    save(run, card).respondJson({ result: 'save_ok' });
    await settle();
    expect(activeCard(run)).toBe('mapcard');
    expect(messageText()).toBe('Your settings has been successfully saved!');
    // Without a button the message can go away only by time: still there after 1999 ms, gone at
    // 2000 ms.
    expect(MessageBox.current()?.el.querySelectorAll('button')).toHaveLength(0);
    vi.advanceTimersByTime(1999);
    expect(MessageBox.current()).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(MessageBox.current()).toBeUndefined();
    // The language was not changed, so a confirmed save leaves the app running.
    expect(run.platform.shell.restartCount).toBe(0);
  });

  const FAILED =
    'Failed to save: your settings are kept on this device and will be sent as soon as the service can be reached.';
  // This `invalid_token` body is what gets a 403 a second try. The `invalid_signature` row below
  // has the same status and counts as a plain failure.
  const STALE_TOKEN = '{"error":"invalid_token","message":"A valid X-CSRF-Token header is required."}';

  // The HTTP 500 row carries a `save_ok` body on purpose: the status decides, so it still has to
  // be told as a failure.
  it.each([
    ['"fail"', (request: FakeRequest) => request.respondJson({ result: 'fail' })],
    ['an unknown result', (request: FakeRequest) => request.respondJson({ result: 'done' })],
    ['an answer that is not JSON', (request: FakeRequest) => request.respond(200, '<html>')],
    ['HTTP 500', (request: FakeRequest) => request.respond(500, '{"result":"save_ok"}')],
    ['HTTP 429', (request: FakeRequest) => request.respond(429, '{"error":"rate_limited"}')],
    [
      'HTTP 403 for another reason',
      (request: FakeRequest) => request.respond(403, '{"error":"invalid_signature"}'),
    ],
    ['no answer', (request: FakeRequest) => request.fail()],
  ])('%s: back on the map, told it failed, the values kept on the screen and stored', async (_, answer) => {
    run = await startSettings();
    const card = run.openSettings();
    card.accessibilityField.setValue(true);
    chooseLanguage(card, 'fr');
    answer(save(run, card));
    // Checked before `settle`, as the way back to the map doesn't wait for the outcome.
    expect(activeCard(run)).toBe('mapcard');
    await settle();
    // Longer than the 2 s of the confirmation and the 2.3 s to a restart, so the failure message
    // must outlast both and the chosen `fr` must not restart the app.
    vi.advanceTimersByTime(5000);
    expect(messageText()).toBe(FAILED);
    expect(activeCard(run)).toBe('mapcard');
    expect(storedLanguage(run)).toBe('fr');
    // The flag is stored beside the record as text, 'true' or 'false'. A later network event or
    // start sends the record again while it is 'true'.
    expect(run.platform.storage.getItem('settingsUnsent')).toBe('true');
    expect(run.openSettings().getValues()).toMatchObject({ accessibility: true, default_language: 'fr' });
    expect(run.platform.shell.restartCount).toBe(0);
  });

  it('with the service down says both that it is down and that the settings are kept and will be sent', async () => {
    run = await startSettings();
    // The request for a token fails in the same way as the save, so the service looks down as a
    // whole.
    run.platform.http.route('authenticity_token.json', (request) => request.fail('unreachable'));
    save(run, run.openSettings()).fail('unreachable');
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(messageText()).toBe('Server down for maintenance, Please come back later');
    // The two messages come one after the other: the second appears only once OK is tapped and
    // another second has passed.
    MessageBox.current()!.el.querySelector<HTMLElement>('[data-action="ok"]')!.click();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(messageText()).toBe(FAILED);
    expect(run.platform.storage.getItem('settingsUnsent')).toBe('true');
  });

  it('tells a failed save in the language of the run', async () => {
    run = await startSettings({ device: { language: 'fr-CA' } });
    save(run, run.openSettings()).respond(500, '');
    await settle();
    expect(messageText()).toBe(
      "L'enregistrement a échoué : vos paramètres sont gardés sur cet appareil et seront envoyés dès que le service sera joignable.",
    );
  });

  it('"validation_pending": back on the map and nothing shown', async () => {
    run = await startSettings();
    save(run, run.openSettings()).respondJson({ result: 'validation_pending' });
    await settle();
    expect(activeCard(run)).toBe('mapcard');
    expect(MessageBox.current()).toBeUndefined();
    // A pending validation counts as delivered: the flag is cleared although no success is told,
    // so the record isn't sent again.
    expect(run.platform.storage.getItem('settingsUnsent')).toBe('false');
  });

  it('a token refused after a restart of the service: a new token, and the same record sent once more with it', async () => {
    run = await startSettings();
    const card = run.openSettings();
    // Numbers the tokens, so the checks below can tell how many were fetched: `fresh-1` at the end
    // means exactly one.
    let token = 0;
    run.platform.http.route('authenticity_token.json', (request) => {
      token += 1;
      request.respondJson({ authenticity_token: `fresh-${token}` });
    });
    const first = save(run, card);
    expect(first.headers['X-CSRF-Token']).toBe('token-1');
    first.respond(403, STALE_TOKEN);
    await settle();
    const second = run.platform.http.nextMatching(STORE_PATH);
    expect(second.headers['X-CSRF-Token']).toBe('fresh-1');
    // Equal parameters include the id and the signature, so the second request repeats the record
    // and doesn't build a new one.
    expect(second.params).toEqual(first.params);
    second.respondJson({ result: 'save_ok' });
    await settle();
    expect(messageText()).toBe('Your settings has been successfully saved!');
    expect(run.runtime.service.status.authToken).toBe('fresh-1');
  });

  // The number is the total of save requests: 2 is the first try plus one repeat, with no third
  // after another refusal; 1 means that without a new token nothing is repeated.
  it.each([
    ['refused again', 2, () => {}],
    [
      'no new token',
      1,
      (current: SettingsRun) =>
        current.platform.http.route('authenticity_token.json', (request) => request.fail()),
    ],
  ])('a refused token, then %s: %i request(s), and the failure told', async (_, requests, then) => {
    run = await startSettings();
    const card = run.openSettings();
    // Refuses every save request, the repeat included. `then` can replace the token route as well,
    // and must do so before the tap.
    run.platform.http.routeRespond(STORE_PATH, 403, STALE_TOKEN);
    then(run);
    card.saveButton.el.click();
    await settle();
    expect(run.platform.http.find(STORE_PATH)).toHaveLength(requests);
    expect(messageText()).toBe(FAILED);
  });
});

describe('a save while offline', () => {
  it('goes back to the map, says the settings are kept, and sends them once the network is back', async () => {
    // The record starts with `accessibility` false, so the edit below is a real change of the
    // vehicle option and must reload the layers once confirmed.
    run = await startSettings({
      storage: { settingsLocalStorage: JSON.stringify([{ id: 'old', accessibility: false }]) },
    });
    run.platform.device.ready();
    const card = run.openSettings();
    card.accessibilityField.setValue(true);
    chooseLanguage(card, 'fr');
    run.platform.network.set('none');
    card.saveButton.el.click();
    expect(activeCard(run)).toBe('mapcard');
    expect(messageText()).toBe(
      'No internet connection: your settings are kept on this device and will be sent as soon as it is online again.',
    );
    expect(run.platform.http.find(STORE_PATH)).toEqual([]);
    expect(storedLanguage(run)).toBe('fr');
    expect(run.openSettings().getValues()).toMatchObject({ accessibility: true, default_language: 'fr' });

    const refreshLayers = vi.spyOn(run.runtime.controllers.map, 'refreshLayers');
    run.platform.network.emitAvailable('wifi');
    const request = run.platform.http.nextMatching(STORE_PATH);
    expect(request.param('accessibility')).toBe('true');
    expect(request.param('default_language')).toBe('fr');
    // Drops the calls made up to here, as the return of the network may reload the layers too.
    // What is counted afterwards belongs to the confirmed save.
    refreshLayers.mockClear();
    request.respondJson({ result: 'save_ok' });
    await settle();
    expect(messageText()).toBe('Your settings has been successfully saved!');
    expect(refreshLayers).toHaveBeenCalledOnce();
    expect(run.platform.storage.getItem('settingsUnsent')).toBe('false');
    // The language changed to `fr` and the resend was confirmed, yet the app doesn't restart: 5000
    // ms is well past the 2300 ms after which a save answered directly would do it.
    vi.advanceTimersByTime(5000);
    expect(run.platform.shell.restartCount).toBe(0);
  });

  it('a resend that fails again says nothing and waits for the next chance', async () => {
    run = await startSettings();
    run.platform.device.ready();
    run.platform.network.set('none');
    run.openSettings().saveButton.el.click();
    // Removes the offline message, so that a message found later could only come from the failed
    // resend.
    MessageBox.current()?.destroy();
    run.platform.network.emitAvailable('wifi');
    run.platform.http.nextMatching(STORE_PATH).respond(500, '');
    await settle();
    expect(MessageBox.current()).toBeUndefined();
    expect(run.platform.storage.getItem('settingsUnsent')).toBe('true');
    // The flag is still 'true' after the failure, so the next network event sends the record
    // again: two requests in all.
    run.platform.network.emitAvailable('4g');
    expect(run.platform.http.find(STORE_PATH)).toHaveLength(2);
  });

  it('sends a record left unsent by the previous run once the service answers', async () => {
    run = await startSettings();
    run.platform.network.set('none');
    run.openSettings().saveButton.el.click();
    // Save is not tapped in the new run. The record and its flag in storage are enough to send it.
    run = await restartSettings(run);
    const request = run.platform.http.nextMatching(STORE_PATH);
    expect(request.param('device_id')).toBe(run.runtime.app.deviceId);
    request.respondJson({ result: 'save_ok' });
    await settle();
    expect(run.platform.storage.getItem('settingsUnsent')).toBe('false');
  });
});

describe('the map after a confirmed save', () => {
  // Each row lists the option and the answer for every save in turn, then the expected reloads. In
  // the third row both saves set true, so the second changes nothing in the record; the reload
  // still comes, because the change had not been confirmed before. `%#` prints the index of the
  // row, not the reloads.
  it.each([
    ['the vehicle option changed', [true], ['save_ok'], 1],
    ['nothing changed but the delay', [false], ['save_ok'], 0],
    ['the change failed first, then was confirmed', [true, true], ['fail', 'save_ok'], 1],
    ['the change was not confirmed', [true], ['fail'], 0],
  ] as const)('%s: the layers reload %#', async (_, disability, results, reloads) => {
    run = await startSettings();
    const card = run.openSettings();
    const refreshLayers = vi.spyOn(run.runtime.controllers.map, 'refreshLayers');
    for (const [index, result] of results.entries()) {
      // Saving leaves for the map, so the card is shown again for each round. The option is set
      // after that, since showing the card resets its fields.
      run.openSettings();
      // Both lists have the same length in each row, so the fallback is there for the type only.
      card.accessibilityField.setValue(disability[index] ?? false);
      save(run, card).respondJson({ result });
      await settle();
    }
    expect(refreshLayers).toHaveBeenCalledTimes(reloads);
  });
});

describe('a language change', () => {
  it('restarts the app 1600 ms + 700 ms after "save_ok", the first card shown in between', async () => {
    run = await startSettings();
    const card = run.openSettings();
    chooseLanguage(card, 'fr');
    const request = save(run, card);
    // Ten seconds pass before the answer, which shows that the delays count from the answer and
    // not from the tap.
    vi.advanceTimersByTime(10_000);
    request.respondJson({ result: 'save_ok' });
    await settle();
    const main = run.runtime.controllers.map.getMainContainer()!;
    // Watched only from here, so that the earlier return to the map isn't taken for the switch to
    // the first card.
    const setActive = vi.spyOn(main, 'setActiveItem');
    // Each limit is tested one millisecond short and then exactly: 1599 + 1 for the card, 699 + 1
    // for the restart, 2300 ms in all.
    vi.advanceTimersByTime(1599);
    expect(setActive).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setActive).toHaveBeenCalledWith(0);
    vi.advanceTimersByTime(699);
    expect(run.platform.shell.restartCount).toBe(0);
    vi.advanceTimersByTime(1);
    expect(run.platform.shell.restartCount).toBe(1);
  });

  it('answered "fail" does not restart, yet the next start comes up in the new language', async () => {
    run = await startSettings();
    const card = run.openSettings();
    chooseLanguage(card, 'fr');
    save(run, card).respondJson({ result: 'fail' });
    await settle();
    vi.advanceTimersByTime(5000);
    expect(run.platform.shell.restartCount).toBe(0);

    // The failed save still wrote `fr` to the record, and the new start takes its language from
    // there.
    run = await restartSettings(run);
    expect(run.platform.http.find('locales/fr.json')).toHaveLength(1);
    expect(run.openSettings().getValues().default_language).toBe('fr');
    // Looks at the card's own text, since the language field alone could say `fr` on an English
    // screen.
    expect(shown('settingscard')[0]?.textContent).toContain('Paramètres');
  });

  it('still restarts when a failed save changed it and a later save is confirmed', async () => {
    run = await startSettings();
    const card = run.openSettings();
    chooseLanguage(card, 'fr');
    save(run, card).respondJson({ result: 'fail' });
    await settle();
    // Nothing is edited between the two saves, so the record already says `fr`. The restart must
    // therefore not depend on a difference from the stored record.
    save(run, card).respondJson({ result: 'save_ok' });
    await settle();
    // 2300 ms is the 1600 ms to the first card plus the 700 ms to the restart.
    vi.advanceTimersByTime(2300);
    expect(run.platform.shell.restartCount).toBe(1);
  });
});
