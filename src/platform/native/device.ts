import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, FormFactor, OperatingSystem, Orientation } from '../ports/device';
import { mediaMatches, mobileFormFactor, OrientationWatch } from '../shared/form-factor';

/** Device information of the installed app, on a phone or a tablet. */
export class NativeDevice implements DeviceInfo {
  private readonly orientationWatch = new OrientationWatch();

  constructor(private readonly languageTag: string) {}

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

  orientation(): Orientation {
    return this.orientationWatch.current();
  }

  onOrientationChange(handler: (orientation: Orientation) => void): void {
    this.orientationWatch.onChange(handler);
  }

  language(): string {
    return this.languageTag;
  }

  /** The web view's own origin; the service's address is a fixed setting in the installed app. */
  pageOrigin(): string {
    return window.location.origin;
  }

  prefersReducedMotion(): boolean {
    return mediaMatches('(prefers-reduced-motion: reduce)');
  }

  /** The platform is built once the device services answered, so they are ready. */
  onReady(handler: () => void): void {
    handler();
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
