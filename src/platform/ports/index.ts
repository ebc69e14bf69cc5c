import type { Analytics, AppShell } from './app-shell';
import type { ExternalOpener, InAppBrowser } from './browser';
import type { Camera } from './camera';
import type { Composers, Sharing } from './composers';
import type { DeviceInfo } from './device';
import type { DeviceDialog, Vibration } from './dialog';
import type { HttpClient } from './http';
import type { NetworkInfo } from './network';
import type { LocalNotifications } from './notifications';
import type { PhotoShrinker } from './photo-shrinker';
import type { PositionService } from './position';
import type { PushMessaging } from './push';
import type { KeyValueStorage } from './storage';

export type * from './app-shell';
export type * from './browser';
export type * from './camera';
export type * from './composers';
export type * from './device';
export type * from './dialog';
export type * from './http';
export type * from './network';
export type * from './notifications';
export type * from './photo-shrinker';
export type * from './position';
export type * from './push';
export type * from './storage';

/** Every device service the app uses, as one bundle handed to start-up. */
export interface Platform {
  storage: KeyValueStorage;
  http: HttpClient;
  device: DeviceInfo;
  network: NetworkInfo;
  position: PositionService;
  dialog: DeviceDialog;
  vibration: Vibration;
  notifications: LocalNotifications;
  push: PushMessaging;
  camera: Camera;
  photos: PhotoShrinker;
  composers: Composers;
  sharing: Sharing;
  browser: InAppBrowser;
  opener: ExternalOpener;
  shell: AppShell;
  analytics: Analytics;
}
