import type { Component } from '../../ui';
import type { Main } from '../../view/Main';
import type { MapContainer } from '../../view/MapContainer';
import { Settings as SettingsCard } from '../../view/settings/Settings';
import type { ControllerContext } from '../context';
import { type ParkingMapControl, ParkingMapStandIn } from './parking-map';

/**
 * `Tarvo.controller.Map`: the map screen and everything shown over it. A facade over the
 * modules of this folder, one concern each; other controllers call it.
 */
export class MapController {
  private mainContainer: Main | undefined;
  private settingsCard: SettingsCard | undefined;
  private readonly parkingMap = new ParkingMapStandIn();

  constructor(private readonly context: ControllerContext) {}

  /** Called once the root screen exists: the map controller takes its screens from it. */
  attachMainContainer(main: Main): void {
    this.mainContainer = main;
  }

  /** The root screen, none until the texts have loaded and it was built. */
  getMainContainer(): Main | undefined {
    return this.mainContainer;
  }

  /** The card stack of every screen, none before the root screen exists. */
  getMapContainer(): MapContainer | undefined {
    return this.mainContainer?.mapContainer;
  }

  /** The settings card, built at first use and added to the map container. */
  getSettingsCard(): SettingsCard {
    this.settingsCard ??= new SettingsCard();
    this.getMapContainer()?.add(this.settingsCard);
    return this.settingsCard;
  }

  /** Makes `card` the visible card of the map container; false before the container exists. */
  showCard(card: Component): boolean {
    const container = this.getMapContainer();
    if (!container) return false;
    container.show(card);
    return true;
  }

  getParkingMap(): ParkingMapControl {
    return this.parkingMap;
  }

  /** Disables (true) or enables (false) every control that needs the service. */
  enableDisableFeatures(disable: boolean): void {
    this.context.service.features.enableDisableFeatures(disable);
  }

  /** Reloads the visible layers of the map; there is nothing to reload before the map exists. */
  refreshLayers(): void {}

  /** Starts the reminder checks once the root screen exists; the reminders plug in here. */
  initAlarm(): void {}

  /** Seconds shown by the countdown of the connection label. */
  getServerStateInterval(): number {
    return this.context.service.status.getServerStateInterval();
  }

  setServerStateInterval(seconds: number): void {
    this.context.service.status.setServerStateInterval(seconds);
  }
}
