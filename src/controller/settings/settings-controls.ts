import type { Settings } from '../../view/settings/Settings';
import type { AlarmDelay } from './default-alarm-time';

/** What the other controllers and start-up ask of the Settings controller. */
export interface SettingsControls {
  /** The language code of this run: the stored default language, else the device's. */
  getUserLanguage(): string;
  getDefaultAlarmTime(): AlarmDelay;
  loadSettings(): void;
  /** Wires the settings card once it was built. */
  onSettingsContainerInit(card: Settings): void;
}
