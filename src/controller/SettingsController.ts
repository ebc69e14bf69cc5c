import { languageOfRun } from '../locale/language';
import type { ControllerContext } from './context';

/** `Tarvo.controller.Settings`: the user's stored defaults, starting with the language of a run. */
export class SettingsController {
  constructor(private readonly context: ControllerContext) {}

  /** The language code of this run: the stored default language, else the device's. */
  getUserLanguage(): string {
    const store = this.context.stores.settingsStore;
    store.load();
    const stored = store.first()?.get('default_language');
    return languageOfRun(stored === undefined ? undefined : String(stored), this.getNavigatorLanguage());
  }

  /** The first two letters of the device's language setting ("fr-CA" gives "fr"). */
  getNavigatorLanguage(): string {
    return this.context.platform.device.language().slice(0, 2);
  }
}
