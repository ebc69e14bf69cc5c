import type { FixedSettings } from '../../config/settings';
import type { OperatingSystem, Platform } from '../../platform/ports';
import type { SingleKeys } from '../../store/keys';
import { showAlert } from '../messages';
import type { Texts } from '../texts';

/** The store page opens this long after the user chose to rate. */
const STORE_PAGE_DELAY_MS = 1000;

/** The app's page in the system's store; none on systems without one. */
export function storePageFor(
  system: OperatingSystem,
  settings: Pick<FixedSettings, 'iosStore' | 'androidStore'>,
): string | undefined {
  if (system === 'ios') return settings.iosStore;
  if (system === 'android') return settings.androidStore;
  return undefined;
}

export interface RatingDeps {
  readonly platform: Pick<Platform, 'network' | 'device' | 'opener'>;
  readonly settings: Pick<FixedSettings, 'iosStore' | 'androidStore' | 'webPage'>;
  readonly keys: SingleKeys;
  readonly texts: Texts;
}

/**
 * Rating from the settings: online only. "true" goes under `doNotRate` first, so the start-up
 * prompt stays away even when the store page never opens; a second later the store page of
 * the system opens, or on systems without a store the app's web page, which leads to both.
 */
export function onRateAppBtnTap(deps: RatingDeps): void {
  const { platform, settings } = deps;
  if (!platform.network.isOnline()) {
    showAlert(deps.texts.get('internetconnection.offline'));
    return;
  }
  deps.keys.set('doNotRate', 'true');
  setTimeout(() => {
    platform.opener.open(storePageFor(platform.device.operatingSystem(), settings) ?? settings.webPage);
  }, STORE_PAGE_DELAY_MS);
}
