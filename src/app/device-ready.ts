import type { MapControls } from '../controller/map/map-controls';
import { showNotice } from '../controller/messages';
import type { Texts } from '../controller/texts';
import type { NetworkInfo, Platform } from '../platform/ports';
import type { ServerStatus } from '../service/ServerStatus';

/** After a tap on a device notification, the app waits this long before turning to it. */
export const NOTIFICATION_TAP_DELAY_MS = 3000;
/** The splash screen stays this long once the device is ready. */
export const SPLASH_DELAY_MS = 1000;

export interface DeviceReadyDeps {
  readonly platform: Pick<Platform, 'notifications' | 'push' | 'shell' | 'network'>;
  readonly texts: Texts;
  readonly map: Pick<MapControls, 'getMainContainer' | 'showMyCarLocation' | 'refreshLayers'>;
  /** Shows and takes away the connection label and the offline message. */
  readonly status: Pick<ServerStatus, 'networkLost' | 'networkAvailable'>;
}

/** The text announcing the current connection, none for an unknown type or before the texts. */
export function checkConnectionType(
  network: Pick<NetworkInfo, 'connectionType'>,
  texts: Texts,
): string | undefined {
  return texts.getDynamic(`internetconnection.online.connectiontype.${network.connectionType()}`);
}

/**
 * Wires the device's own services once they are ready: notification taps, the splash screen,
 * the status bar and the network events.
 */
export function onDeviceReady(deps: DeviceReadyDeps): void {
  const { platform } = deps;
  platform.notifications.onTap(() => setTimeout(() => showSecondChild(deps.map), NOTIFICATION_TAP_DELAY_MS));
  // The worker has already brought the page to the front: the car is shown at once.
  platform.push.onTap(() => {
    showSecondChild(deps.map);
    deps.map.showMyCarLocation();
  });
  setTimeout(() => platform.shell.hideSplash(), SPLASH_DELAY_MS);
  platform.shell.setDefaultStatusBar();
  platform.network.onAvailable(() => onNetworkAvailable(deps));
  platform.network.onLost(() => onNetworkLost(deps));
}

/** The root screen's second child, where a reminder would show; this layout has only one. */
function showSecondChild(map: Pick<MapControls, 'getMainContainer'>): void {
  const main = map.getMainContainer();
  const child = main?.getAt(1);
  if (main && child) main.setActiveItem(child);
}

function onNetworkAvailable(deps: DeviceReadyDeps): void {
  const text = checkConnectionType(deps.platform.network, deps.texts);
  if (text === undefined) return;
  showNotice(text);
  deps.status.networkAvailable();
  deps.map.refreshLayers();
}

function onNetworkLost(deps: DeviceReadyDeps): void {
  deps.status.networkLost();
}
