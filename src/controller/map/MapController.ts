import { widgetLocales } from '../../locale/widget-locales';
import type { ParkingMapHost } from '../../map/host';
import { ParkingMap } from '../../map/ParkingMap';
import type { ParkingMapView } from '../../map/ParkingMapView';
import type { Component } from '../../ui';
import type { Main } from '../../view/Main';
import type { MapContainer } from '../../view/MapContainer';
import { openCards } from '../../view/map/info/open-cards';
import { legendCode } from '../../view/map/screen/legend-code';
import { pickerCode } from '../../view/picker-code';
import type { Settings as SettingsCard } from '../../view/settings/Settings';
import type { ControllerContext } from '../context';
import { LazyPart } from '../lazy-part';
import { onInputFieldBlur, onInputFieldFocus } from '../settings/input-field-focus';
import { DisplayFilters } from './filters/DisplayFilters';
import { MapLocation } from './location/MapLocation';
import type { MapControls } from './map-controls';
import { type ParkingMapControl, ParkingMapStandIn } from './parking-map';
import { PickerRegistry } from './picker-registry';
import { CHECK_INTERVAL_MS } from './reminder/check/ForbiddenTimeCheck';
import { MapReminder } from './reminder/MapReminder';
import type { ErrorReport } from './report/ErrorReport';
import { MapScreen } from './screen/MapScreen';
import type { AddressSearch } from './search/AddressSearch';
import { FeatureSelection } from './selection/FeatureSelection';
import { InfoCards } from './selection/InfoCards';
import { TIME_WINDOW_REFRESH_MS, TimeWindow } from './time-window/TimeWindow';

/**
 * The map screen and everything shown over it. It builds the concerns of this folder (time
 * window, filters, screen, location, selection and cards, search, error report, reminder),
 * wires them to each other, and keeps what the other controllers ask of the map.
 */
export class MapController implements MapControls {
  private mainContainer: Main | undefined;
  private readonly settingsScreen: LazyPart<typeof import('../../view/settings/Settings'), SettingsCard>;
  private readonly standIn = new ParkingMapStandIn();
  private parkingMap: ParkingMap | undefined;
  readonly pickerRegistry = new PickerRegistry();
  readonly timeWindow: TimeWindow;
  readonly filters: DisplayFilters;
  readonly screen: MapScreen;
  readonly location: MapLocation;
  readonly addressSearch: LazyPart<typeof import('./search/AddressSearch'), AddressSearch>;
  readonly infoCards: InfoCards;
  readonly selection: FeatureSelection;
  readonly errorReport: LazyPart<typeof import('./report/ErrorReport'), ErrorReport>;
  readonly reminder: MapReminder;
  private readonly host: ParkingMapHost;
  private timerStarted = false;

  constructor(private readonly context: ControllerContext) {
    const { texts, helper, stores, service, platform, controllers } = context;
    const mapView = () => this.getMapContainer()?.mapView;
    const map = () => this.parkingMap;
    const log = (message: string) => console.debug(message);
    this.settingsScreen = new LazyPart(
      texts,
      () => import('../../view/settings/Settings'),
      ({ Settings }) => {
        const card = new Settings();
        controllers.settings.onSettingsContainerInit(card);
        return card;
      },
    );
    this.timeWindow = new TimeWindow({
      texts,
      helper,
      mapStore: stores.mapStore,
      refreshLayers: () => this.refreshLayers(),
      windowRecomputed: () => this.filters.updateShiftedNote(),
      windowMoved: () => this.onWindowMoved(),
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
    this.location = new MapLocation({
      platform,
      texts,
      alarmStore: stores.alarmStore,
      buttons: mapView,
      map,
      errorReportForm: () => this.errorReport.get()?.form(),
      log,
    });
    const { tracking, carFinder } = this.location;
    this.addressSearch = new LazyPart(
      texts,
      () => import('./search/AddressSearch'),
      (code) =>
        new code.AddressSearch({
          api: service.api,
          tracking,
          texts,
          city: () => service.city.current(),
          field: () => mapView()?.searchField,
          map,
          log,
        }),
    );
    this.screen = new MapScreen({
      texts,
      helper,
      displayOptionsStore: stores.displayOptionsStore,
      timeWindow: this.timeWindow,
      filters: this.filters,
      features: service.features,
      status: service.status,
      hooks: {
        locationOnlyButtonClicked: () => tracking.locationOnlyButtonClicked(),
        trackLocationButtonClicked: () => tracking.trackLocationButtonClicked(),
        disableTrack: () => tracking.disableTrack(),
        showMyCarLocation: () => carFinder.showMyCarLocation(),
        searchAddressOnMap: () => void this.addressSearch.run((search) => void search.searchAddressOnMap()),
        onAddressTextClearIconTap: () =>
          void this.addressSearch.run((search) => search.onAddressTextClearIconTap()),
        onInputFieldFocus,
        onInputFieldBlur,
        showAlarmView: () => this.reminder.showAlarmView(),
      },
      mapContainer: () => this.getMapContainer(),
      parkingMap: map,
      openSettings: () => void this.showSettingsCard(),
    });
    this.infoCards = new InfoCards({
      texts,
      calendar: () => widgetLocales(),
      language: () => texts.language(),
      alarm: controllers.alarm,
      actions: {
        selectValidButtonLeftClicked: () => this.reminder.showSetAlarmView('left'),
        selectValidButtonRightClicked: () => this.reminder.showSetAlarmView('right'),
        onSelectValidParkingBtnTap: () => this.reminder.showSetParkingLineAlarmView(),
        onReportLineErrorBtnTap: () => void this.openErrorReport(),
      },
    });
    this.errorReport = new LazyPart(
      texts,
      () => import('./report/ErrorReport'),
      (code) =>
        new code.ErrorReport({
          texts,
          network: platform.network,
          dialog: platform.dialog,
          camera: platform.camera,
          photos: platform.photos,
          position: platform.position,
          api: service.api,
          settingsStore: stores.settingsStore,
          android: platform.device.operatingSystem() === 'android' && platform.device.isInstalledApp(),
          deviceId: () => context.app.deviceId,
          lineCard: () => openCards.parkingLine.latest(),
          signPostCard: () => openCards.signPost.latest(),
          parkingLineId: () => this.infoCards.parkingLineId,
          signPostId: () => this.infoCards.signPostId,
          showCard: (card) => {
            const container = this.getMapContainer();
            return container !== undefined && this.showCard(card === 'map' ? container.mapView : card);
          },
          log,
        }),
    );
    const { coverage } = this.location;
    this.host = {
      getFromDate: () => this.timeWindow.getFromDate()?.getTime(),
      getUntilDate: () => this.timeWindow.getUntilDate()?.getTime(),
      getBecomeLegalCheck: () => this.filters.getBecomeLegalCheck(),
      getBecomeLegalField: () => this.filters.getBecomeLegalField(),
      deviceId: () => context.app.deviceId,
      setAreaCovered: (value) => coverage.setAreaCovered(value),
      getAreaCovered: () => coverage.getAreaCovered(),
      getNotCoveredAlert: () => coverage.getNotCoveredAlert(),
      setNotCoveredAlert: (open) => coverage.setNotCoveredAlert(open),
      disableTrack: () => tracking.disableTrack(),
      checkServerStat: (answered) => context.app.checkServerStat(answered),
    };
    this.selection = new FeatureSelection({
      api: service.api,
      timeWindow: this.host,
      cards: this.infoCards,
      texts,
      now: () => Date.now(),
      language: () => texts.language(),
      map,
      searchField: () => mapView()?.searchField,
      connectionLabel: () => mapView()?.netConnectionLabel,
    });
    this.reminder = new MapReminder({
      texts,
      helper,
      stores,
      platform,
      alarm: controllers.alarm,
      settings: controllers.settings,
      calendar: () => widgetLocales(),
      map,
      mapContainer: () => this.getMapContainer(),
      signPostId: () => this.infoCards.signPostId,
      parkingLineId: () => this.infoCards.parkingLineId,
      showSignPost: (body, feature) => void this.infoCards.onUpdateData(body, feature, true),
      showParkingLine: (body, feature) => void this.infoCards.onUpdateParkingLineInfo(body, feature, true),
      setCarLook: (look) => this.screen.setCarLook(look),
      showMyCarLocation: () => this.showMyCarLocation(),
      showMapCard: () => this.showMapCard(),
      resetFromAndDurationField: () => this.timeWindow.resetFromAndDurationField(),
      removeFocusFromAllPickerFields: () => this.pickerRegistry.removeFocusFromAllPickerFields(),
      log,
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
      city: () => this.context.service.city.current(),
      online: () => platform.network.isOnline(),
    });
    this.parkingMap = map;
    // The service named its city after the map opened: the map opens there unless something moved it.
    this.context.service.city.onChange((city) => {
      if (map.isAtStart()) map.setMapCenter([city.center[0], city.center[1]]);
    });
    map.on('featureClicked', ({ feature }) => void this.selection.handleFeatureClick(feature));
    this.screen.onMapContainerInit();
    if (this.standIn.getUseCurrentLocation()) map.setUseCurrentLocation(true);
    this.screen.onMapContainerShow();
    main.mapContainer.on('show', () => this.screen.onMapContainerShow());
  }

  /** The parking map, none before the root screen exists. */
  getParkingMapView(): ParkingMapView | undefined {
    return this.parkingMap;
  }

  showMyCarLocation(): void {
    this.location.carFinder.showMyCarLocation();
  }

  /** Opens the error report about the card on screen; its code loads at the first report. */
  private openErrorReport(): Promise<boolean> {
    return this.errorReport.open((report) => report.onReportLineErrorBtnTap());
  }

  /** Leaving the error report by its back arrow: the card it came from opens again. */
  reopenErrorReportSource(): void {
    this.errorReport.get()?.reopenSourceCard();
  }

  /** The root screen, none until the texts have loaded and it was built. */
  getMainContainer(): Main | undefined {
    return this.mainContainer;
  }

  /** The card stack of every screen, none before the root screen exists. */
  getMapContainer(): MapContainer | undefined {
    return this.mainContainer?.mapContainer;
  }

  /**
   * Fetches the code of the screens and popups opened from the map ahead of their first use, so
   * that a later tap is instant and the installed app keeps them for offline use.
   */
  prefetch(): void {
    this.settingsScreen.prefetch();
    this.errorReport.prefetch();
    this.reminder.prefetch();
    this.addressSearch.prefetch();
    this.infoCards.prefetch();
    pickerCode.prefetch();
    legendCode.prefetch();
  }

  /**
   * Makes the settings card the visible card, building it at first use (its code loads then);
   * resolves whether it is shown.
   */
  showSettingsCard(): Promise<boolean> {
    if (!this.getMapContainer()) return Promise.resolve(false);
    return this.settingsScreen.open((card) => {
      this.getMapContainer()?.add(card);
      this.showCard(card);
    });
  }

  /** Makes `card` the visible card of the map container; false before the container exists. */
  showCard(card: Component): boolean {
    const container = this.getMapContainer();
    if (!container) return false;
    container.show(card);
    return true;
  }

  /** Makes the map card the visible card of the map container; false before the container exists. */
  showMapCard(): boolean {
    const container = this.getMapContainer();
    return container !== undefined && this.showCard(container.mapView);
  }

  /** The parking map once the root screen exists; before, a stand-in that keeps its wishes. */
  getParkingMap(): ParkingMapControl {
    return this.parkingMap ?? this.standIn;
  }

  /** The window in force moved by itself: the bottom bar and the drawn layers follow it. */
  private onWindowMoved(): void {
    this.filters.writeBottomBar();
    this.parkingMap?.followWindow();
  }

  /** Reloads the time-dependent layers of the map; nothing before the map exists. */
  refreshLayers(): void {
    this.filters.refreshLayers();
  }

  /**
   * Starts the timers that run for the whole app once the root screen exists, the reminder's
   * one-second check and the time window's minute refresh, and takes the activation and the
   * delay from the stored reminder; both run once at once. Later calls change nothing.
   */
  initAlarm(): void {
    if (this.timerStarted) return;
    this.timerStarted = true;
    const { check } = this.reminder;
    setInterval(() => check.tick(), CHECK_INTERVAL_MS);
    setInterval(() => this.timeWindow.refreshNowDateTime(), TIME_WINDOW_REFRESH_MS);
    // Timers are held while the app is out of view: coming back, the window catches up at once.
    this.context.platform.shell.onResume(() => this.timeWindow.refreshNowDateTime());
    this.reminder.takeStoredReminder();
    check.tick();
    this.timeWindow.refreshNowDateTime();
  }
}
