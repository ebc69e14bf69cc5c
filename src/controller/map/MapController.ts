import { widgetLocales } from '../../locale/widget-locales';
import type { ParkingMapHost } from '../../map/host';
import type { MapFeature } from '../../map/map-feature';
import { ParkingMap } from '../../map/ParkingMap';
import type { ParkingLineDetail, SignPostDetail } from '../../service/answers';
import type { Component } from '../../ui';
import type { DayDuration, Duration } from '../../util/duration';
import type { Main } from '../../view/Main';
import type { MapContainer } from '../../view/MapContainer';
import { Settings as SettingsCard } from '../../view/settings/Settings';
import type { ControllerContext } from '../context';
import { onInputFieldBlur, onInputFieldFocus } from '../settings/input-field-focus';
import { DisplayFilters } from './filters/DisplayFilters';
import { CarFinder } from './location/CarFinder';
import { Coverage } from './location/Coverage';
import { Tracking } from './location/Tracking';
import { UserLocation } from './location/UserLocation';
import { type ParkingMapControl, ParkingMapStandIn } from './parking-map';
import { PickerRegistry } from './picker-registry';
import { MapScreen } from './screen/MapScreen';
import { AddressSearch } from './search/AddressSearch';
import { FeatureSelection } from './selection/FeatureSelection';
import { InfoCards } from './selection/InfoCards';
import { TIME_WINDOW_REFRESH_MS, type TimePickerValue, TimeWindow } from './time-window/TimeWindow';

/**
 * `Tarvo.controller.Map`: the map screen and everything shown over it. A facade over the
 * modules of this folder, one concern each; other controllers call it.
 */
export class MapController {
  private mainContainer: Main | undefined;
  private settingsCard: SettingsCard | undefined;
  private readonly standIn = new ParkingMapStandIn();
  private parkingMap: ParkingMap | undefined;
  readonly pickerRegistry = new PickerRegistry();
  readonly timeWindow: TimeWindow;
  readonly filters: DisplayFilters;
  readonly screen: MapScreen;
  readonly coverage = new Coverage();
  readonly tracking: Tracking;
  readonly userLocation: UserLocation;
  readonly carFinder: CarFinder;
  readonly addressSearch: AddressSearch;
  readonly infoCards: InfoCards;
  readonly selection: FeatureSelection;
  private readonly host: ParkingMapHost;
  private timerStarted = false;

  constructor(private readonly context: ControllerContext) {
    const { texts, helper, stores, service, platform } = context;
    const mapView = () => this.getMapContainer()?.mapView;
    const map = () => this.parkingMap;
    const log = (message: string) => console.debug(message);
    this.timeWindow = new TimeWindow({
      texts,
      helper,
      mapStore: stores.mapStore,
      refreshLayers: () => this.refreshLayers(),
      windowRecomputed: () => this.filters.updateShiftedNote(),
      windowMoved: () => this.filters.writeBottomBar(),
    });
    this.filters = new DisplayFilters({
      texts,
      helper,
      displayOptionsStore: stores.displayOptionsStore,
      timeWindow: this.timeWindow,
      features: service.features,
      pickerRegistry: this.pickerRegistry,
      phone: platform.device.formFactor() === 'phone',
      mapContainer: () => this.getMapContainer(),
      parkingMap: map,
    });
    this.tracking = new Tracking({
      buttons: mapView,
      map,
      coverage: this.coverage,
      getUserLocation: () => void this.userLocation.getUserLocation(),
    });
    this.userLocation = new UserLocation({
      position: platform.position,
      dialog: platform.dialog,
      texts,
      map,
      errorReportForm: () => undefined,
      trackingStops: () => this.tracking.stopCount(),
      disableTrack: () => this.tracking.disableTrack(),
      log,
    });
    this.carFinder = new CarFinder({ alarmStore: stores.alarmStore, tracking: this.tracking, texts, map });
    this.addressSearch = new AddressSearch({
      api: service.api,
      tracking: this.tracking,
      texts,
      field: () => mapView()?.searchField,
      map,
      log,
    });
    this.screen = new MapScreen({
      texts,
      helper,
      displayOptionsStore: stores.displayOptionsStore,
      timeWindow: this.timeWindow,
      filters: this.filters,
      features: service.features,
      status: service.status,
      hooks: {
        locationOnlyButtonClicked: () => this.tracking.locationOnlyButtonClicked(),
        trackLocationButtonClicked: () => this.tracking.trackLocationButtonClicked(),
        disableTrack: () => this.tracking.disableTrack(),
        showMyCarLocation: () => this.carFinder.showMyCarLocation(),
        searchAdresseOnMap: () => void this.addressSearch.searchAdresseOnMap(),
        onAdressTextClearIconTap: () => this.addressSearch.onAdressTextClearIconTap(),
        onInputFieldFocus,
        onInputFieldBlur,
        showAlarmView: () => {},
      },
      mapContainer: () => this.getMapContainer(),
      parkingMap: map,
      settingsCard: () => this.getSettingsCard(),
    });
    this.infoCards = new InfoCards({
      texts,
      calendar: () => widgetLocales(),
      language: () => texts.language(),
      alarm: context.controllers.alarm,
      actions: {
        selectValidButtonLeftClicked: () => {},
        selectValidButtonRightClicked: () => {},
        onSelectValidParkingBtnTap: () => {},
        onRepportLineErrorBtnTap: () => {},
      },
    });
    this.host = {
      getFromDate: () => this.timeWindow.getFromDate()?.getTime(),
      getUntilDate: () => this.timeWindow.getUntilDate()?.getTime(),
      getBecomeLegalCheck: () => this.filters.getBecomeLegalCheck(),
      getBecomeLegalField: () => this.filters.getBecomeLegalField(),
      deviceId: () => context.app.deviceId,
      setAreaCovered: (value) => this.coverage.setAreaCovered(value),
      getAreaCovered: () => this.coverage.getAreaCovered(),
      getNotCoveredAlert: () => this.coverage.getNotCoveredAlert(),
      setNotCoveredAlert: (open) => this.coverage.setNotCoveredAlert(open),
      disableTrack: () => this.tracking.disableTrack(),
      checkServerStat: (answered) => context.app.checkServerStat(answered),
    };
    this.selection = new FeatureSelection({
      api: service.api,
      timeWindow: this.host,
      cards: this.infoCards,
      texts,
      map,
      searchField: () => mapView()?.searchField,
      connectionLabel: () => mapView()?.netConnectionLabel,
    });
  }

  /**
   * Called once the root screen exists: the parking map is built and mounted, the map
   * screen initialised and shown for the first time.
   */
  attachMainContainer(main: Main): void {
    this.mainContainer = main;
    const { platform, settings, texts, stores } = this.context;
    const map = new ParkingMap({
      http: platform.http,
      position: platform.position,
      dialog: platform.dialog,
      settings,
      host: this.host,
      texts,
      alarmStore: stores.alarmStore,
    });
    this.parkingMap = map;
    map.on('featureClicked', ({ feature }) => void this.handleFeatureClick(feature));
    this.screen.onMapContainerInit();
    if (this.standIn.getUseCurrentLocation()) map.setUseCurrentLocation(true);
    this.screen.onMapContainerShow();
    main.mapContainer.on('show', () => this.screen.onMapContainerShow());
  }

  handleFeatureClick(feature: MapFeature): Promise<void> {
    return this.selection.handleFeatureClick(feature);
  }

  onUpdateData(body: SignPostDetail, feature: MapFeature, readOnly: boolean): void {
    this.infoCards.onUpdateData(body, feature, readOnly);
  }

  onUpdateParkingLineInfo(body: ParkingLineDetail, feature: MapFeature, readOnly: boolean): void {
    this.infoCards.onUpdateParkingLineInfo(body, feature, readOnly);
  }

  /** Id of the sign post whose card was opened last. */
  getSignPostId(): number | undefined {
    return this.infoCards.signPostId;
  }

  /** Id of the parking line whose card was opened last. */
  getParkingLineId(): number | undefined {
    return this.infoCards.parkingLineId;
  }

  showMyCarLocation(): void {
    this.carFinder.showMyCarLocation();
  }

  disableTrack(): void {
    this.tracking.disableTrack();
  }

  locationOnlyButtonClicked(): void {
    this.tracking.locationOnlyButtonClicked();
  }

  getUserLocation(): Promise<void> {
    return this.userLocation.getUserLocation();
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

  /** The parking map once the root screen exists; before, a stand-in that keeps its wishes. */
  getParkingMap(): ParkingMapControl {
    return this.parkingMap ?? this.standIn;
  }

  /** Disables (true) or enables (false) every control that needs the service. */
  enableDisableFeatures(disable: boolean): void {
    this.context.service.features.enableDisableFeatures(disable);
  }

  /** Reloads the time-dependent layers of the map; nothing before the map exists. */
  refreshLayers(): void {
    this.filters.refreshLayers();
  }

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
