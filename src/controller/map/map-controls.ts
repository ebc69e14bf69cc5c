import type { ParkingMapView } from '../../map/ParkingMapView';
import type { Component } from '../../ui';
import type { Main } from '../../view/Main';
import type { MapContainer } from '../../view/MapContainer';
import type { ParkingMapControl } from './parking-map';
import type { PickerRegistry } from './picker-registry';
import type { MapReminder } from './reminder/MapReminder';
import type { MapScreen } from './screen/MapScreen';

/** What the other controllers and start-up ask of the Map controller. */
export interface MapControls {
  readonly screen: Pick<MapScreen, 'setCarLook'>;
  readonly reminder: Pick<MapReminder, 'delay' | 'showAlarmView' | 'setStatePopupsAlarmLabel'>;
  /** The pickers that a popup closes before it covers them, by screen. */
  readonly pickerRegistry: PickerRegistry;
  /** Builds and mounts the parking map once the root screen exists. */
  attachMainContainer(main: Main): void;
  /** Starts the reminder's check and the time window's refresh, once. */
  initAlarm(): void;
  /** Fetches the code of the screens opened from the map ahead of their first use. */
  prefetch(): void;
  /** The root screen, none until it was built. */
  getMainContainer(): Main | undefined;
  /** The card stack of every screen, none before the root screen exists. */
  getMapContainer(): MapContainer | undefined;
  /** The parking map once the root screen exists; before, a stand-in that keeps its wishes. */
  getParkingMap(): ParkingMapControl;
  /** The parking map, none before the root screen exists. */
  getParkingMapView(): ParkingMapView | undefined;
  /** Makes `card` the visible card; false before the container exists. */
  showCard(card: Component): boolean;
  /** Makes the map card the visible card; false before the container exists. */
  showMapCard(): boolean;
  /** Makes the settings card the visible card, building it at first use. */
  showSettingsCard(): Promise<boolean>;
  /** Leaving the error report by its back arrow: the card it came from opens again. */
  reopenErrorReportSource(): void;
  /** Reloads the time-dependent layers of the map. */
  refreshLayers(): void;
  /** Moves the map to the parked car. */
  showMyCarLocation(): void;
}
