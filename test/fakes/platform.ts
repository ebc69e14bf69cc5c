/*
 * Assembles one platform object out of the separate fakes, so code under test can take it as a
 * `Platform` while the test drives the same members through their fake types. Options feed the
 * fakes' constructors at creation; afterwards a test changes state through the fakes themselves.
 * Each call builds new fakes, so two platforms do not share them. The re-exports let a test import
 * the fakes and `settle` from here.
 */
import type { ConnectionType, Platform } from '../../src/platform/ports';
import { FakeBrowser, FakeOpener } from './browser';
import { FakeCamera } from './camera';
import { FakeDevice, type FakeDeviceOptions } from './device';
import { FakeDialog, FakeVibration } from './dialog';
import { FakeHttp } from './http';
import { FakeNetwork } from './network';
import { FakeNotifications } from './notifications';
import { FakePhotoShrinker } from './photo-shrinker';
import { FakePosition } from './position';
import { FakePush } from './push';
import { FakeComposers, FakeSharing } from './sharing';
import { FakeAnalytics, FakeShell } from './shell';
import { FakeStorage } from './storage';

export * from './browser';
export * from './camera';
export * from './device';
export * from './dialog';
export * from './http';
export * from './network';
export * from './notifications';
export { PendingCall, PendingCalls, settle } from './pending';
export * from './photo-shrinker';
export * from './position';
export * from './push';
export * from './sharing';
export * from './shell';
export * from './storage';

export interface FakePlatformOptions {
  /** Initial storage content. */
  storage?: Readonly<Record<string, string>>;
  device?: FakeDeviceOptions;
  connectionType?: ConnectionType;
  /**
   * When omitted, this follows the connection type: "none" starts offline, anything else online.
   * Setting it to false with "wifi" gives a device that has a connection type but is offline.
   */
  online?: boolean;
  /** Defaults to true on an installed app, false otherwise (desktop browsers have none). */
  notificationsSupported?: boolean;
  /** Whether the page takes pushes (a built web app's service worker); off by default. */
  pushSupported?: boolean;
}

/** A `Platform` whose members are the fakes themselves, so tests drive and inspect them. */
export interface FakePlatform extends Platform {
  storage: FakeStorage;
  http: FakeHttp;
  device: FakeDevice;
  network: FakeNetwork;
  position: FakePosition;
  dialog: FakeDialog;
  vibration: FakeVibration;
  notifications: FakeNotifications;
  push: FakePush;
  camera: FakeCamera;
  photos: FakePhotoShrinker;
  composers: FakeComposers;
  sharing: FakeSharing;
  browser: FakeBrowser;
  opener: FakeOpener;
  shell: FakeShell;
  analytics: FakeAnalytics;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Built before the rest because the notifications default asks it whether the app is installed.
  // That answer is read once: calling `becomeInstalled()` later leaves `notifications.supported`
  // as it was, so a test needing both passes `installed: true` or `notificationsSupported` here.
  // An explicit false wins even on an installed device, since only a missing option falls back.
  const device = new FakeDevice(options.device);
  return {
    storage: new FakeStorage(options.storage),
    http: new FakeHttp(),
    device,
    network: new FakeNetwork({ type: options.connectionType, online: options.online }),
    position: new FakePosition(),
    dialog: new FakeDialog(),
    vibration: new FakeVibration(),
    notifications: new FakeNotifications({
      supported: options.notificationsSupported ?? device.isInstalledApp(),
    }),
    push: new FakePush({ supported: options.pushSupported ?? false }),
    camera: new FakeCamera(),
    photos: new FakePhotoShrinker(),
    composers: new FakeComposers(),
    sharing: new FakeSharing(),
    browser: new FakeBrowser(),
    opener: new FakeOpener(),
    shell: new FakeShell(),
    analytics: new FakeAnalytics(),
  };
}
