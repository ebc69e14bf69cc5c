/*
 * Tells what kind of device a browser page runs on from the user agent, touch points, screen size
 * and pointer kind. Orientation, origin and readiness come from the shared base class.
 */
import type { FormFactor, OperatingSystem } from '../ports/device';
import { formFactorOf, mediaMatches, operatingSystemOf } from '../shared/form-factor';
import { ScreenDevice } from '../shared/screen-device';

/** Device information for a page served by a web server: no device identifier, never installed. */
export class WebDevice extends ScreenDevice {
  uniqueId(): Promise<string | null> {
    return Promise.resolve(null);
  }

  operatingSystem(): OperatingSystem {
    return operatingSystemOf(navigator.userAgent, navigator.maxTouchPoints);
  }

  formFactor(): FormFactor {
    // A coarse-pointer screen of 820 by 1180 gives "tablet", since 820 reaches 600.
    return formFactorOf({
      width: window.screen.width,
      height: window.screen.height,
      coarsePointer: mediaMatches('(pointer: coarse)'),
    });
  }

  isInstalledApp(): boolean {
    return false;
  }

  language(): string {
    return navigator.language || 'en';
  }
}
