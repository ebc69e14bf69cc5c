import { readFixedSettings, type SettingsEnvironment } from '../config/settings';
import { AboutController } from '../controller/AboutController';
import { AlarmController } from '../controller/AlarmController';
import type { ControllerContext } from '../controller/context';
import { MainController } from '../controller/MainController';
import { MapController } from '../controller/map/MapController';
import { showStatusMessage } from '../controller/messages';
import { Controllers } from '../controller/registry';
import { SettingsController } from '../controller/SettingsController';
import type { Platform } from '../platform/ports';
import { createServiceLink, type ServiceLink } from '../service/service-link';
import { createStores, type Stores } from '../store/stores';
import { setReducedMotion } from '../ui';
import { Helper } from '../util/Helper';
import { App } from './App';
import { startUsageTracking } from './analytics';
import { DeferredTexts } from './deferred-texts';
import { onDeviceReady } from './device-ready';
import './app.css';

/** The controllers as start-up creates them, each of its own class. */
export interface AppControllers {
  main: MainController;
  about: AboutController;
  settings: SettingsController;
  alarm: AlarmController;
  map: MapController;
}

/** The running app: the application object and everything it was built from. */
export interface Runtime {
  readonly app: App;
  readonly controllers: Controllers<AppControllers>;
  readonly service: ServiceLink;
  readonly stores: Stores;
  readonly texts: DeferredTexts;
  readonly helper: Helper;
  /** Settles once `launch` has run to its end (the texts may still be loading). */
  readonly launched: Promise<void>;
}

/**
 * Builds the app on the device services: the stores, the service link and the five
 * controllers in their order, then launches it and wires the device once it is ready.
 */
export function startApp(platform: Platform, env: SettingsEnvironment, root: HTMLElement): Runtime {
  setReducedMotion(platform.device.prefersReducedMotion());
  const settings = readFixedSettings(env, platform.device.pageOrigin());
  const stores = createStores(platform.storage);
  const texts = new DeferredTexts();
  const helper = new Helper(texts);
  const controllers = new Controllers<AppControllers>();
  let app: App | undefined;
  const service = createServiceLink({
    http: platform.http,
    network: platform.network,
    apiBase: settings.apiBase,
    signingPhrase: settings.signingPhrase,
    deviceId: () => app?.deviceId,
    texts,
    showMessage: showStatusMessage,
  });
  // Asked at once, so that the map usually opens on the served city; the default city until then.
  void service.city.load(service.api);
  const created = new App({ platform, settings, stores, texts, status: service.status, controllers, root });
  app = created;
  const context: ControllerContext = {
    platform,
    settings,
    stores,
    texts,
    helper,
    app: created,
    service,
    controllers,
  };
  controllers.add('main', new MainController(context));
  controllers.add('about', new AboutController(context));
  controllers.add('settings', new SettingsController(context));
  controllers.add('alarm', new AlarmController(context));
  controllers.add('map', new MapController(context));

  startUsageTracking(platform.analytics, settings);
  platform.shell.onUpdated(() => created.onUpdated());
  platform.device.onReady(() =>
    onDeviceReady({
      platform,
      texts,
      map: controllers.map,
      status: service.status,
    }),
  );
  const launched = created.launch();
  return { app: created, controllers, service, stores, texts, helper, launched };
}
