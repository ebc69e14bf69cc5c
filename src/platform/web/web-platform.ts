/*
 * Binds each device port to its browser implementation and hands them over as one `Platform`
 * object, so code that takes a `Platform` need not name the web classes. The declared return type
 * makes the compiler reject a missing or mismatched service.
 */
import type { Platform } from '../ports';
import { HitTracker } from '../shared/analytics';
import { WebInAppBrowser, WebOpener } from './browser';
import { WebComposers, WebSharing } from './composers';
import { WebDevice } from './device';
import { WebDialog, WebVibration } from './dialog';
import { FetchHttp } from './http';
import { WebNetwork } from './network';
import { WebNotifications } from './notifications';
import { registerOfflineShell } from './offline-shell';
import { LazyPhotoShrinker, LazyWebCamera } from './photo-code';
import { WebPosition } from './position';
import { WebPush } from './push';
import { WebShell } from './shell';
import { WebStorage } from './storage';

/** The device services of a page in a browser. */
export function createWebPlatform(): Platform {
  // Runs on every call, before any service is constructed; an exception thrown here would leave
  // the caller without a platform.
  registerOfflineShell();
  // Each call constructs new instances, so state held in one platform's services, unlike
  // module-level state, does not carry over to another's.
  return {
    storage: new WebStorage(),
    http: new FetchHttp(),
    device: new WebDevice(),
    network: new WebNetwork(),
    position: new WebPosition(),
    dialog: new WebDialog(),
    vibration: new WebVibration(),
    notifications: new WebNotifications(),
    push: new WebPush(),
    camera: new LazyWebCamera(),
    photos: new LazyPhotoShrinker(),
    composers: new WebComposers(),
    sharing: new WebSharing(),
    browser: new WebInAppBrowser(),
    opener: new WebOpener(),
    shell: new WebShell(),
    analytics: new HitTracker(),
  };
}
