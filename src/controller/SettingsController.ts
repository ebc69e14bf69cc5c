import { languageOfRun } from '../locale/language';
import type { Settings } from '../view/settings/Settings';
import type { ControllerContext } from './context';
import type { AlarmDelay } from './settings/default-alarm-time';
import { SettingsProfile } from './settings/SettingsProfile';
import { SettingsUpload } from './settings/SettingsUpload';
import type { SettingsControls } from './settings/settings-controls';

/** The user's stored defaults, starting with the language of a run. */
export class SettingsController implements SettingsControls {
  private readonly profile: SettingsProfile;
  /** Brings the stored settings to the service, also after the device or the service was away. */
  readonly upload: SettingsUpload;

  constructor(private readonly context: ControllerContext) {
    this.upload = new SettingsUpload(context);
    this.profile = new SettingsProfile(context, {
      getUserLanguage: () => this.getUserLanguage(),
      about: () => context.controllers.about,
      upload: this.upload,
    });
  }

  /** The language code of this run: the stored default language, else the device's. */
  getUserLanguage(): string {
    const store = this.context.stores.settingsStore;
    store.load();
    const stored = store.first()?.get('default_language');
    return languageOfRun(stored === undefined ? undefined : String(stored), this.getNavigatorLanguage());
  }

  /** The first two letters of the device's language setting ("fr-CA" gives "fr"). */
  private getNavigatorLanguage(): string {
    return this.context.platform.device.language().slice(0, 2);
  }

  getDefaultAlarmTime(): AlarmDelay {
    return this.profile.getDefaultAlarmTime();
  }

  loadSettings(): void {
    this.profile.loadSettings();
  }

  onSettingsContainerInit(card: Settings): void {
    this.profile.onSettingsContainerInit(card);
  }
}
