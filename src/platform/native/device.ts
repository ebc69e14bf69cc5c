import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { FormFactor, OperatingSystem } from '../ports/device';
import { mobileFormFactor } from '../shared/form-factor';
import { ScreenDevice } from '../shared/screen-device';

/**
 * Device information of the installed app, on a phone or a tablet. The platform is built once
 * the device services answered, so they are ready at once. The web view's origin is no service
 * address here: the installed app's service address is a fixed setting.
 */
export class NativeDevice extends ScreenDevice {
  constructor(private readonly languageTag: string) {
    super();
  }

  async uniqueId(): Promise<string | null> {
    try {
      return (await Device.getId()).identifier || null;
    } catch {
      return null;
    }
  }

  operatingSystem(): OperatingSystem {
    const platform = Capacitor.getPlatform();
    return platform === 'ios' || platform === 'android' ? platform : 'other';
  }

  formFactor(): FormFactor {
    return mobileFormFactor({ width: window.screen.width, height: window.screen.height });
  }

  isInstalledApp(): boolean {
    return true;
  }

  language(): string {
    return this.languageTag;
  }
}

/** Reads the device's language before start-up (the web view's when the device cannot tell). */
export async function loadNativeDevice(): Promise<NativeDevice> {
  let languageTag = navigator.language || 'en';
  try {
    languageTag = (await Device.getLanguageTag()).value || languageTag;
  } catch {
    // The web view's language is the device's in practice.
  }
  return new NativeDevice(languageTag);
}
