import type { Component } from '../../ui';
import type { DayDuration, Duration } from '../../util/duration';
import type { Main } from '../../view/Main';
import type { MapContainer } from '../../view/MapContainer';
import { Settings as SettingsCard } from '../../view/settings/Settings';
import type { ControllerContext } from '../context';
import { type ParkingMapControl, ParkingMapStandIn } from './parking-map';
import { PickerRegistry } from './picker-registry';
import { TIME_WINDOW_REFRESH_MS, type TimePickerValue, TimeWindow } from './time-window/TimeWindow';

/**
 * `Tarvo.controller.Map`: the map screen and everything shown over it. A facade over the
 * modules of this folder, one concern each; other controllers call it.
 */
export class MapController {
  private mainContainer: Main | undefined;
  private settingsCard: SettingsCard | undefined;
  private readonly parkingMap = new ParkingMapStandIn();
  readonly pickerRegistry = new PickerRegistry();
  readonly timeWindow: TimeWindow;
  private timerStarted = false;

  constructor(private readonly context: ControllerContext) {
    this.timeWindow = new TimeWindow({
      texts: context.texts,
      helper: context.helper,
      mapStore: context.stores.mapStore,
      refreshLayers: () => this.refreshLayers(),
    });
  }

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
    if (!this.settingsCard) {
      this.settingsCard = new SettingsCard();
      this.context.controllers.settings.onSettingsContainerInit(this.settingsCard);
    }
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

  /**
   * Starts the timers that run for the whole app once the root screen exists: the time
   * window's minute refresh, run once at once. Later calls change nothing.
   */
  initAlarm(): void {
    if (this.timerStarted) return;
    this.timerStarted = true;
    setInterval(() => this.refreshNowDateTime(), TIME_WINDOW_REFRESH_MS);
    this.refreshNowDateTime();
  }

  /** Seconds shown by the countdown of the connection label. */
  getServerStateInterval(): number {
    return this.context.service.status.getServerStateInterval();
  }

  setServerStateInterval(seconds: number): void {
    this.context.service.status.setServerStateInterval(seconds);
  }

  getFromDate(): Date | undefined {
    return this.timeWindow.getFromDate();
  }

  setFromDate(date: Date | undefined): void {
    this.timeWindow.setFromDate(date);
  }

  getUntilDate(): Date | undefined {
    return this.timeWindow.getUntilDate();
  }

  setUntilDate(date: Date | undefined): void {
    this.timeWindow.setUntilDate(date);
  }

  getDuration(): DayDuration {
    return this.timeWindow.getDuration();
  }

  setDuration(duration: Duration): void {
    this.timeWindow.setDuration(duration);
  }

  getDefaultDuration(): DayDuration {
    return this.timeWindow.getDefaultDuration();
  }

  getFromTimePickerValue(): TimePickerValue {
    return this.timeWindow.getFromTimePickerValue();
  }

  setFromTimePickerValue(value: TimePickerValue): void {
    this.timeWindow.setFromTimePickerValue(value);
  }

  updateDurationAndUntilBasedOnFromValue(silent = false): void {
    this.timeWindow.updateDurationAndUntilBasedOnFromValue(silent);
  }

  refreshNowDateTime(): void {
    this.timeWindow.refreshNowDateTime();
  }

  resetFromAndDurationField(): void {
    this.timeWindow.resetFromAndDurationField();
  }

  loadMapStorage(): void {
    this.timeWindow.loadMapStorage();
  }

  updateMapStorage(): void {
    this.timeWindow.updateMapStorage();
  }

  /** Closes every open picker of the screens before a popup covers them. */
  removeFocusFromAllPickerFields(): void {
    this.pickerRegistry.removeFocusFromAllPickerFields();
  }
}
