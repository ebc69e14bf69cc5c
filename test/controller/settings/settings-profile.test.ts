/*
 * Drives the settings card of a started app through its own fields and buttons, then compares
 * three places that can differ: the values on the card, the delay the profile gives as hours and
 * minutes, and the JSON record in storage. Stored settings go in as start options, so they have to
 * be chosen before the app starts. Each test puts its app in the shared `run`, which the hook
 * after it stops; a restart replaces `run` with a new app on the same storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../../src/view/settings/Settings';
import { messageText, shown } from '../../app/boot';
import { settle } from '../../fakes/platform';
import { chooseLanguage, restartSettings, type SettingsRun, startSettings, stopSettings } from './harness';

let run: SettingsRun | undefined;

// Runs after a failed expectation too. Clearing `run` keeps a later test that fails before its own
// start from stopping the same app twice.
afterEach(() => {
  if (run) stopSettings(run);
  run = undefined;
});

const STORED_SETTINGS = 'settingsLocalStorage';

/**
 * Parses the storage text afresh at each call, so it gives what has been written so far, not what
 * the card shows. The result is undefined for an absent key and for an empty array alike.
 */
function storedRecord(current: SettingsRun): Record<string, unknown> | undefined {
  const text = current.platform.storage.getItem(STORED_SETTINGS);
  return text === null ? undefined : (JSON.parse(text) as Record<string, unknown>[])[0];
}

/**
 * `values` is spread after the id, so an `id` among them would replace 'stored-1'. The save test
 * counts on that known id to see that a new one was given.
 */
function storedSettings(values: Record<string, unknown>): Record<string, string> {
  return { [STORED_SETTINGS]: JSON.stringify([{ id: 'stored-1', ...values }]) };
}

/** Focuses the default-delay field, picks the row values and taps Done. */
function pickDelay(card: Settings, hours: number, minutes: number): void {
  // The picker opens on the input's focus event. Dispatching it by hand works even if the input
  // already has the focus, so the picker can be opened repeatedly.
  card.defaultAlarmTimeField.el.querySelector('input')!.dispatchEvent(new FocusEvent('focus'));
  const picker = openPicker();
  for (const [slot, value] of [
    ['HoursPickerSlot', hours],
    ['MinutesPickerSlot', minutes],
  ] as const) {
    // Rows are found by their bare number: a delay of 2 h 45 min clicks the rows "2" and "45". A
    // number without a row gives null, and the click throws.
    picker.querySelector<HTMLElement>(`[data-name="${slot}"] [data-value="${value}"]`)!.click();
  }
  picker.querySelector<HTMLButtonElement>('[data-name="done_dayhourminutepicker"]')!.click();
}

/**
 * Throws when no picker is shown, so a picker that failed to open is reported here and not as a
 * null error further on.
 */
function openPicker(): HTMLElement {
  const [picker] = shown('picker');
  if (!(picker instanceof HTMLElement)) throw new Error('No picker is open');
  return picker;
}

function tapSave(card: Settings): void {
  card.saveButton.el.click();
}

describe('loading the settings', () => {
  // The region is dropped, so `en-CA` lists `en`. The `de-DE` row covers the fallback to English.
  it.each([
    ['en-CA', 'en'],
    ['fr-CA', 'fr'],
    ['de-DE', 'en'],
  ])(
    'a fresh install on a device set to %s shows "15 min", no disability and %s',
    async (language, listed) => {
      run = await startSettings({ device: { language } });
      const card = run.openSettings();
      expect(card.getValues()).toMatchObject({ defaultalarmtime: '15 min', accessibility: false });
      expect(card.getValues().default_language).toBe(listed);
      expect(run.profile.getDefaultAlarmTime()).toEqual({ hours: 0, minutes: 15 });
    },
  );

  // The spaces around ' 2 h ' and ' 1 h 30 min ' belong to the stored text and must come back
  // unchanged. Only '0' is shown as something else, a phrase, while still counting as 0 h 0 min.
  it.each([
    ['15 min', '15 min', 0, 15],
    [' 2 h ', ' 2 h ', 2, 0],
    [' 1 h 30 min ', ' 1 h 30 min ', 1, 30],
    ['0', 'On forbidden time', 0, 0],
  ])('a stored %j shows %j and gives %i h %i min', async (stored, text, hours, minutes) => {
    run = await startSettings({ storage: storedSettings({ defaultalarmtime: stored, accessibility: true }) });
    // Loads the record before the card of this run is built, so the delay is shown to come from
    // storage and not from a screen field.
    run.profile.loadSettings();
    expect(run.profile.getDefaultAlarmTime()).toEqual({ hours, minutes });
    const card = run.openSettings();
    expect(card.getValues()).toMatchObject({ defaultalarmtime: text, accessibility: true });
    // Opening the card must not write back what it shows: for '0' that would store a phrase that
    // depends on the language.
    expect(storedRecord(run)?.defaultalarmtime).toBe(stored);
  });

  it('reads the stored zero delay in the language of the run', async () => {
    // No device language is passed, and such a start is otherwise English, so the French phrase
    // can only come from the stored `fr`.
    run = await startSettings({
      storage: storedSettings({ defaultalarmtime: '0', default_language: 'fr' }),
    });
    expect(run.openSettings().getValues().defaultalarmtime).toBe("À l'inderdiction");
  });
});

describe('the default-delay picker', () => {
  it('opens at the current delay, and Done shows the new delay without storing it', async () => {
    run = await startSettings({ storage: storedSettings({ defaultalarmtime: ' 1 h 30 min ' }) });
    const card = run.openSettings();
    pickDelay(card, 2, 45);
    expect(card.getValues().defaultalarmtime).toBe(' 2 h 45 min ');
    expect(run.profile.getDefaultAlarmTime()).toEqual({ hours: 2, minutes: 45 });
    // Done changes the card and the delay the profile gives, both now 2 h 45 min, while the record
    // keeps 1 h 30 min until Save is tapped.
    expect(storedRecord(run)?.defaultalarmtime).toBe(' 1 h 30 min ');

    card.defaultAlarmTimeField.el.querySelector('input')!.dispatchEvent(new FocusEvent('focus'));
    // Rows come in document order, hours before minutes, and attributes are strings, hence ['2',
    // '45'].
    const selected = [...openPicker().querySelectorAll('[aria-selected="true"]')].map((row) =>
      row.getAttribute('data-value'),
    );
    expect(selected).toEqual(['2', '45']);
    // Hidden pickers are counted as well, so opening a second time may not leave an extra element
    // in the document.
    expect(document.querySelectorAll('[data-kind="picker"]')).toHaveLength(1);
  });

  it('goes round through "0": "On forbidden time" on screen, "0" stored, the same after a restart', async () => {
    run = await startSettings();
    // The route must be in place before Save is tapped, since it answers the request without
    // further help from the test.
    run.platform.http.route('users/storedata.json', (request) => request.respondJson({ result: 'save_ok' }));
    const card = run.openSettings();
    pickDelay(card, 0, 0);
    expect(card.getValues().defaultalarmtime).toBe('On forbidden time');
    tapSave(card);
    await settle();
    expect(storedRecord(run)?.defaultalarmtime).toBe('0');
    expect(run.platform.http.last().param('defaultalarmtime')).toBe('0');

    // The new app has only the storage to go by, so 0 h 0 min here proves that the stored '0' is
    // read back as a delay.
    run = await restartSettings(run);
    run.profile.loadSettings();
    expect(run.profile.getDefaultAlarmTime()).toEqual({ hours: 0, minutes: 0 });
    expect(run.openSettings().getValues().defaultalarmtime).toBe('On forbidden time');
  });
});

describe('saving', () => {
  it('stores the five screen values with the device id, replacing the whole record', async () => {
    run = await startSettings({
      storage: storedSettings({ first_name: 'Ann', email: 'a@b.c', defaultalarmtime: '15 min' }),
    });
    const card = run.openSettings();
    card.accessibilityField.setValue(true);
    tapSave(card);
    // Read straight after the tap with the request still unanswered: the record is written without
    // waiting for the service.
    const record = storedRecord(run)!;
    // `toEqual` fails on extra keys, so the seeded `first_name` and `email` must be gone.
    // `smallcar` and `delivery` are written although the test sets neither.
    expect(record).toEqual({
      id: expect.any(String),
      defaultalarmtime: '15 min',
      smallcar: true,
      accessibility: true,
      delivery: false,
      default_language: 'en',
      device_id: run.runtime.app.deviceId,
    });
    expect(record.id).not.toBe('stored-1');
  });

  it('offline: keeps the edits on the screen and in the stored record, and sends nothing yet', async () => {
    run = await startSettings({
      storage: storedSettings({ defaultalarmtime: ' 1 h ', default_language: 'en' }),
    });
    const card = run.openSettings();
    // Counted before the edits, because starting the app may already have sent requests of its
    // own.
    const requests = run.platform.http.requests.length;
    pickDelay(card, 3, 0);
    card.accessibilityField.setValue(true);
    chooseLanguage(card, 'fr');
    run.platform.network.set('none');
    tapSave(card);
    expect(messageText()).toMatch(/^No internet connection: your settings are kept/);
    const edits = { defaultalarmtime: ' 3 h ', accessibility: true, default_language: 'fr' };
    expect(storedRecord(run)).toMatchObject(edits);
    expect(run.openSettings().getValues()).toMatchObject(edits);
    // The hint stays empty although the card now says `fr` in an app that was started in English.
    expect(card.getLanguageHint()).toBe('');
    expect(run.profile.getDefaultAlarmTime()).toEqual({ hours: 3, minutes: 0 });
    expect(run.platform.http.requests).toHaveLength(requests);
  });
});

describe('the language hint', () => {
  const ENGLISH_HINT = 'Save your settings to active language change.';
  const FRENCH_HINT = 'Sauvegarder vos paramêtres pour activer le changement de langue.';

  // After the name, each row gives the start options, the language to switch to, the language of
  // the run and the hint. In the last row the device is English, yet the stored `fr` decides the
  // language of the run.
  it.each([
    ['an English app without settings', { device: { language: 'en-US' } }, 'fr', 'en', FRENCH_HINT],
    ['a French app without settings', { device: { language: 'fr-CA' } }, 'en', 'fr', ENGLISH_HINT],
    [
      'a French app whose settings say French',
      { device: { language: 'en-US' }, storage: storedSettings({ default_language: 'fr' }) },
      'en',
      'fr',
      ENGLISH_HINT,
    ],
  ])(
    '%s shows it, in the language chosen, until the run language is chosen again',
    async (_, options, other, own, hint) => {
      run = await startSettings(options);
      const card = run.openSettings();
      expect(card.getLanguageHint()).toBe('');
      chooseLanguage(card, other);
      expect(card.getLanguageHint()).toBe(hint);
      chooseLanguage(card, own);
      expect(card.getLanguageHint()).toBe('');
    },
  );

  it('is gone, with the unsaved choice, when the screen is shown again', async () => {
    run = await startSettings();
    const card = run.openSettings();
    chooseLanguage(card, 'fr');
    // Leaves the settings for the about card without saving, so the choice of `fr` exists only on
    // the screen.
    card.pageList.el.querySelector<HTMLElement>('[data-value="about"]')!.click();
    expect(shown('aboutcard')).toHaveLength(1);
    // This is the same card object, built once per run; showing it again has to reset its fields.
    run.openSettings();
    expect(card.getValues().default_language).toBe('en');
    expect(card.getLanguageHint()).toBe('');
  });
});

describe('closing the pickers before a popup', () => {
  it('closes the default-delay picker while the settings are shown, and only then', async () => {
    run = await startSettings();
    const card = run.openSettings();
    const map = run.runtime.controllers.map;
    card.defaultAlarmTimeField.el.querySelector('input')!.dispatchEvent(new FocusEvent('focus'));
    map.pickerRegistry.removeFocusFromAllPickerFields();
    expect(shown('picker')).toHaveLength(0);

    // Opened again because the call above closed it. This time the map is shown before the pickers
    // are told to close.
    card.defaultAlarmTimeField.el.querySelector('input')!.dispatchEvent(new FocusEvent('focus'));
    map.showCard(map.getMapContainer()!.mapView);
    map.pickerRegistry.removeFocusFromAllPickerFields();
    // With the settings card no longer active, its picker is left alone. `stopSettings` cancels it
    // after the test.
    expect(shown('picker')).toHaveLength(1);
  });
});
