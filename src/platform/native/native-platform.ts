import type { Platform } from '../ports';
import { HitTracker } from '../shared/analytics';
import { FetchHttp } from '../web/http';
import { CanvasPhotoShrinker } from '../web/photo-shrinker';
import { NativeInAppBrowser, NativeOpener } from './browser';
import { NativeCamera } from './camera';
import { NativeComposers, NativeSharing } from './composers';
import { loadNativeDevice } from './device';
import { NativeDialog, NativeVibration } from './dialog';
import { loadNativeNetwork } from './network';
import { NativeNotifications } from './notifications';
import { NativePosition } from './position';
import { NativePush } from './push';
import { NativeShell } from './shell';
import { loadNativeStorage } from './storage';

/**
 * The device services of the installed app. Storage, language and network state are read
 * before start-up. HTTP runs on fetch, which the native shell routes through the device's own
 * HTTP stack (see capacitor.config.ts), so no cross-origin rules apply.
 */
export async function createNativePlatform(): Promise<Platform> {
  const [storage, device, network] = await Promise.all([
    loadNativeStorage(),
    loadNativeDevice(),
    loadNativeNetwork(),
  ]);
  const os = device.operatingSystem();
  const browser = new NativeInAppBrowser();
  const opener = new NativeOpener();
  return {
    storage,
    http: new FetchHttp(),
    device,
    network,
    position: new NativePosition(),
    dialog: new NativeDialog(os),
    vibration: new NativeVibration(),
    notifications: new NativeNotifications(os),
    push: new NativePush(),
    camera: new NativeCamera(),
    photos: new CanvasPhotoShrinker(),
    composers: new NativeComposers(opener, os),
    sharing: new NativeSharing(browser),
    browser,
    opener,
    shell: new NativeShell(() => storage.flushed()),
    analytics: new HitTracker(),
  };
}
