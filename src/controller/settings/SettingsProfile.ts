import { supportedLanguage } from '../../locale/language';
import type { RecordInput } from '../../model/DataRecord';
import type { settingsSchema } from '../../model/Settings';
import type { Settings, SettingsFormValues } from '../../view/settings/Settings';
import type { ControllerContext } from '../context';
import { DefaultAlarmPicker } from './default-alarm-picker';
import {
  type AlarmDelay,
  alarmDelayText,
  INITIAL_ALARM_DELAY,
  parseAlarmDelay,
  shownAlarmDelay,
  storedAlarmDelay,
} from './default-alarm-time';
import type { SettingsUpload } from './SettingsUpload';
import { type AboutPages, onSettingListTap, SETTINGS_PAGES } from './settings-pages';

export interface SettingsProfileDeps {
  /** The language code of this run (the Settings controller's `getUserLanguage`). */
  getUserLanguage(): string;
  /** The About controller, asked when a row of the settings list needs it. */
  about(): AboutPages;
  /** Brings the stored record to the service. */
  readonly upload: SettingsUpload;
}

/**
 * The Settings controller's behaviour: the stored defaults and the settings screen. It keeps
 * the default reminder delay, the screen's values as last shown or saved, and whether the
 * screen has been built.
 */
export class SettingsProfile {
  private defaultAlarmTime: AlarmDelay = { ...INITIAL_ALARM_DELAY };
  private previousValues: SettingsFormValues | undefined;
  private initDone = false;
  private card: Settings | undefined;
  private readonly picker: DefaultAlarmPicker;

  constructor(
    private readonly context: ControllerContext,
    private readonly deps: SettingsProfileDeps,
  ) {
    this.picker = new DefaultAlarmPicker(context.texts, (delay) => this.onDefaultAlarmTimeChange(delay));
  }

  /** The default reminder delay in hours and minutes (0 h 15 min until settings are loaded). */
  getDefaultAlarmTime(): AlarmDelay {
    return { ...this.defaultAlarmTime };
  }

  /** The screen was built: its events are bound, it is filled, and its page list gets its rows. */
  onSettingsContainerInit(card: Settings): void {
    this.card = card;
    card.saveButton.on('tap', () => this.saveSettingsButtonPressed());
    card.defaultAlarmTimeField.on('focus', () => this.onDefaultAlarmTimeFldFocus());
    card.languageField.on('change', ({ value }) => this.onDefaultLanguageChange(value));
    card.pageList.on('itemtap', ({ value }) => this.onSettingListTap(value));
    card.on('show', () => this.onComponentShow());
    // Closed with the other screens' pickers before a reminder popup covers the screen.
    this.context.controllers.map.pickerRegistry.register({
      isScreenShown: () => !card.isHidden(),
      pickers: () => [this.picker.current(), card.languagePicker()],
    });
    this.loadSettings();
    this.initDone = true;
    for (const [page, title] of SETTINGS_PAGES) card.pageList.addRow(page, this.context.texts.get(title));
    if (!card.isHidden()) this.onComponentShow();
  }

  /**
   * Takes the default delay from the stored record and fills the screen (when built) from it.
   * Without a record nothing changes: "15 min" and 0 h 15 min stay.
   */
  loadSettings(): void {
    const store = this.context.stores.settingsStore;
    store.load();
    const record = store.first();
    if (!record) return;
    const stored = String(record.get('defaultalarmtime') ?? '');
    const language = record.get('default_language');
    this.defaultAlarmTime = parseAlarmDelay(stored);
    this.card?.setValues({
      defaultalarmtime: shownAlarmDelay(stored, this.zeroDelayText()),
      accessibility: record.get('accessibility') === true,
      default_language: language === undefined ? null : String(language),
    });
    this.refreshLanguageHint();
  }

  /** Each showing: the language list back to the stored language, and new values to fall back on. */
  onComponentShow(): void {
    const card = this.card;
    if (!card) return;
    card.languageField.setValue(this.runLanguage());
    this.previousValues = card.getValues();
    this.refreshLanguageHint();
  }

  saveSettingsButtonPressed(): void {
    this.updateUserProfile();
  }

  /**
   * The save: the screen's values replace the stored record at once and the map comes back,
   * whatever the service will answer; the record then goes to the service (offline, as soon as
   * the device is online again). The screen keeps the values.
   */
  updateUserProfile(): void {
    const card = this.card;
    if (!card) return;
    const values = card.getValues();
    const previous = this.previousValues;
    this.previousValues = values;
    this.storeValues(values);
    this.context.controllers.map.showMapCard();
    void this.deps.upload.save({
      language: values.default_language !== previous?.default_language,
      vehicle: values.accessibility !== previous?.accessibility,
    });
  }

  /** Sends the stored record and handles the service's result. */
  syncSettings(): Promise<void> {
    return this.deps.upload.sync();
  }

  /** Focus on the default-delay field opens the picker at the current default delay. */
  onDefaultAlarmTimeFldFocus(): void {
    // The field gives up the focus so that closing the picker does not open it again.
    this.card?.defaultAlarmTimeField.blur();
    void this.picker.open(this.defaultAlarmTime);
  }

  /** Done on the picker: the new default delay, shown in the field; nothing is stored yet. */
  onDefaultAlarmTimeChange(delay: AlarmDelay): void {
    this.defaultAlarmTime = { hours: delay.hours, minutes: delay.minutes };
    const { helper } = this.context;
    this.card?.defaultAlarmTimeField.setValue(
      alarmDelayText(delay, this.zeroDelayText(), (duration) => helper.formatDuration(duration)),
    );
  }

  /**
   * A new choice in the language list: the hint (in the language chosen) while the choice
   * differs from the language of the run, which is the stored one once settings were saved.
   */
  onDefaultLanguageChange(choice: string | null): void {
    if (!this.initDone || !this.card) return;
    const differs = choice !== null && choice !== this.runLanguage();
    this.card.setLanguageHint(differs ? this.context.texts.get('settings.fieldset3.instructions') : '');
  }

  onSettingListTap(page: string): void {
    const { controllers } = this.context;
    onSettingListTap(page, { main: controllers.main, map: controllers.map, about: this.deps.about() });
  }

  /** The screen's values, with `device_id` and the zero delay as "0", become the stored record. */
  private storeValues(values: SettingsFormValues): void {
    const store = this.context.stores.settingsStore;
    const input: RecordInput<typeof settingsSchema> = {
      defaultalarmtime: storedAlarmDelay(values.defaultalarmtime, this.zeroDelayText()),
      smallcar: values.smallcar,
      accessibility: values.accessibility,
      delivery: values.delivery,
      default_language: values.default_language ?? undefined,
      device_id: this.context.app.deviceId,
    };
    store.replaceWith(input);
    store.save();
  }

  private refreshLanguageHint(): void {
    if (this.card) this.onDefaultLanguageChange(this.card.languageField.getValue());
  }

  /** The language of the run as the list offers it (English for codes without texts). */
  private runLanguage(): string {
    return supportedLanguage(this.deps.getUserLanguage());
  }

  private zeroDelayText(): string {
    return this.context.texts.get('settings.defaultalarmtime.0');
  }
}
