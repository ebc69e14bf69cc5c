import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVELOPMENT_SIGNING_PHRASE } from '../../../src/config/settings';
import { MessageBox } from '../../../src/ui';
import type { Settings } from '../../../src/view/settings/Settings';
import { messageText, shown } from '../../app/boot';
import { type FakeRequest, settle } from '../../fakes/platform';
import { restartSettings, type SettingsRun, startSettings, stopSettings } from './harness';

let run: SettingsRun | undefined;

afterEach(() => {
  if (run) stopSettings(run);
  run = undefined;
});

const STORE_PATH = 'users/storedata.json';

function chooseLanguage(card: Settings, language: string): void {
  const select = card.languageField.el.querySelector('select')!;
  select.value = language;
  select.dispatchEvent(new Event('change'));
}

/** Saves from the settings card and returns the request, still unanswered. */
function save(current: SettingsRun, card: Settings): FakeRequest {
  card.saveButton.el.click();
  return current.platform.http.nextMatching(STORE_PATH);
}

function activeCard(current: SettingsRun): string | undefined {
  return current.runtime.controllers.map.getMapContainer()?.getActiveItem()?.el.dataset.kind;
}

function storedLanguage(current: SettingsRun): unknown {
  const text = current.platform.storage.getItem('settingsLocalStorage');
  return text === null
    ? undefined
    : (JSON.parse(text) as Array<Record<string, unknown>>)[0]?.default_language;
}

describe('the settings request', () => {
  it('posts every field of the stored record, sorted by character code and signed, then the signature', async () => {
    run = await startSettings({ device: { uniqueId: null } });
    const card = run.openSettings();
    card.accessibilityField.setValue(true);
    chooseLanguage(card, 'fr');
    const request = save(run, card);
    const deviceId = run.runtime.app.deviceId!;
    const id = JSON.parse(run.platform.storage.getItem('settingsLocalStorage')!)[0].id as string;

    expect(request.kind).toBe('form');
    expect(request.url).toMatch(/\/api\/v2\/users\/storedata\.json$/);
    const canonical =
      `accessibility=true&default_language=fr&defaultalarmmode=&defaultalarmtime=15 min&delivery=false` +
      `&device_id=${deviceId}&diplomatic=&email=&first_name=&id=${id}&mobile_number=&new_phonenumber=` +
      `&newsletter=&resident=&residentzone=&smallcar=true`;
    const expected = canonical.split('&').map((pair) => pair.split('=') as [string, string]);
    expect(request.params.slice(0, -1)).toEqual(expected);
    expect(request.params.at(-1)).toEqual([
      'signature',
      bytesToHex(md5(utf8ToBytes(canonical + DEVELOPMENT_SIGNING_PHRASE))),
    ]);
    expect(request.headers['X-CSRF-Token']).toBe('token-1');
  });

  it('sends nothing while no settings are stored', async () => {
    run = await startSettings();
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
    expect(MessageBox.current()?.el.querySelectorAll('button')).toHaveLength(0);
    vi.advanceTimersByTime(1999);
    expect(MessageBox.current()).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(MessageBox.current()).toBeUndefined();
    expect(run.platform.shell.restartCount).toBe(0);
  });

  it('"fail": says so, stays on the screen and stores the values now on it again', async () => {
    run = await startSettings();
    const card = run.openSettings();
    const request = save(run, card);
    card.accessibilityField.setValue(true);
    request.respondJson({ result: 'fail' });
    await settle();
    expect(messageText()).toBe('Failed to save, please try again.');
    expect(activeCard(run)).toBe('settingscard');
    const stored = JSON.parse(run.platform.storage.getItem('settingsLocalStorage')!)[0];
    expect(stored).toMatchObject({ accessibility: true, device_id: run.runtime.app.deviceId });
  });

  it.each([
    [
      '"validation_pending"',
      (request: FakeRequest) => request.respondJson({ result: 'validation_pending' }),
      true,
    ],
    ['an unknown result', (request: FakeRequest) => request.respondJson({ result: 'done' }), true],
    ['an answer that is not JSON', (request: FakeRequest) => request.respond(200, '<html>'), true],
    ['an error status', (request: FakeRequest) => request.respond(500, '{"result":"save_ok"}'), false],
    ['no answer', (request: FakeRequest) => request.fail(), false],
  ])('%s changes nothing on screen and keeps the record stored', async (_, answer, reachable) => {
    run = await startSettings();
    const card = run.openSettings();
    const reports = vi.spyOn(run.runtime.service.status, 'checkServerStat');
    chooseLanguage(card, 'fr');
    answer(save(run, card));
    await settle();
    vi.advanceTimersByTime(5000);
    expect(activeCard(run)).toBe('settingscard');
    expect(MessageBox.current()).toBeUndefined();
    expect(storedLanguage(run)).toBe('fr');
    expect(reports).toHaveBeenCalledWith(reachable);
    expect(run.platform.shell.restartCount).toBe(0);
  });
});

describe('a language change', () => {
  it('restarts the app 1600 ms + 700 ms after "save_ok", the first card shown in between', async () => {
    run = await startSettings();
    const card = run.openSettings();
    chooseLanguage(card, 'fr');
    const request = save(run, card);
    vi.advanceTimersByTime(10_000);
    request.respondJson({ result: 'save_ok' });
    await settle();
    const main = run.runtime.controllers.map.getMainContainer()!;
    const setActive = vi.spyOn(main, 'setActiveItem');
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

    run = await restartSettings(run);
    expect(run.platform.http.find('locales/fr.json')).toHaveLength(1);
    expect(run.openSettings().getValues().default_language).toBe('fr');
    expect(shown('settingscard')[0]?.textContent).toContain('Paramètres');
  });

  it('still restarts when a failed save changed it and a later save is confirmed', async () => {
    run = await startSettings();
    const card = run.openSettings();
    chooseLanguage(card, 'fr');
    save(run, card).respondJson({ result: 'fail' });
    await settle();
    save(run, card).respondJson({ result: 'save_ok' });
    await settle();
    vi.advanceTimersByTime(2300);
    expect(run.platform.shell.restartCount).toBe(1);
  });
});
