import { widgetLocales } from '../../locale/widget-locales';
import type { ParkingMapHost } from '../../map/host';
import { LAYER_NAMES } from '../../map/layer-names';
import type { MapFeature } from '../../map/map-feature';
import { ParkingMap } from '../../map/ParkingMap';
import type { ParkingMapView } from '../../map/ParkingMapView';
import type { ParkingLineDetail, SignPostDetail } from '../../service/answers';
import type { SingleKey } from '../../store/keys';
import type { Component } from '../../ui';
import type { DayDuration, Duration } from '../../util/duration';
import { LazyModule } from '../../util/lazy-module';
import type { Main } from '../../view/Main';
import type { MapContainer } from '../../view/MapContainer';
import { openCards } from '../../view/map/info/open-cards';
import type { ErrorReportView } from '../../view/map/report/ErrorReportView';
import { legendCode } from '../../view/map/screen/legend-code';
import { pickerCode } from '../../view/picker-code';
import type { Settings as SettingsCard } from '../../view/settings/Settings';
import { Activation } from '../alarm/activation';
import type { ControllerContext } from '../context';
import { LazyScreen } from '../lazy-screen';
import { onInputFieldBlur, onInputFieldFocus } from '../settings/input-field-focus';
import { DisplayFilters } from './filters/DisplayFilters';
import { CarFinder } from './location/CarFinder';
import { Coverage } from './location/Coverage';
import { Tracking } from './location/Tracking';
import { UserLocation } from './location/UserLocation';
import { type ParkingMapControl, ParkingMapStandIn } from './parking-map';
import { PickerRegistry } from './picker-registry';
import { CHECK_INTERVAL_MS, ForbiddenTimeCheck } from './reminder/check/ForbiddenTimeCheck';
import { findMyCar } from './reminder/check/find-my-car';
import { MoveCarAlert } from './reminder/check/move-car-alert';
import { remindMeLater } from './reminder/check/remind-later';
import { ReminderScreenState } from './reminder/check/screen-state';
import type { DelayPicker, DelayPickerDeps } from './reminder/DelayPicker';
import type { LeaveParking, LeaveParkingDeps } from './reminder/LeaveParking';
import { readFeature, readParkingLineDetail, readSignPostDetail } from './reminder/last-place';
import type { StatePopups, StatePopupsDeps } from './reminder/popups/StatePopups';
import { ReminderDelay, storedDelayMinutes } from './reminder/ReminderDelay';
import type { SetFlow, SetFlowDeps } from './reminder/SetFlow';
import type { ErrorReport, ErrorReportDeps } from './report/ErrorReport';
import { MapScreen } from './screen/MapScreen';
import type { AddressSearch, AddressSearchDeps } from './search/AddressSearch';
import { FeatureSelection } from './selection/FeatureSelection';
import { InfoCards } from './selection/InfoCards';
import { TIME_WINDOW_REFRESH_MS, type TimePickerValue, TimeWindow } from './time-window/TimeWindow';

/**
 * The map screen and everything shown over it. A facade over the
 * modules of this folder, one concern each; other controllers call it.
 */
export class MapController {
  private mainContainer: Main | undefined;
  private settingsCard: SettingsCard | undefined;
  private readonly settingsScreen: LazyScreen<typeof import('../../view/settings/Settings')>;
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
  private addressSearch: AddressSearch | undefined;
  private readonly addressSearchDeps: AddressSearchDeps;
  private readonly addressSearchCode: LazyScreen<typeof import('./search/AddressSearch')>;
  readonly infoCards: InfoCards;
  readonly selection: FeatureSelection;
  private errorReport: ErrorReport | undefined;
  private readonly errorReportDeps: ErrorReportDeps;
  private readonly errorReportCode: LazyScreen<typeof import('./report/ErrorReport')>;
  /** The reminder delay: `alarmTime`, `confirmedAlarmTime`, `timedAlarm`, `isAlarmTimeConfirmed`. */
  readonly reminderDelay: ReminderDelay;
  private setFlow: SetFlow | undefined;
  private readonly setFlowDeps: SetFlowDeps;
  private readonly setFlowCode: LazyScreen<typeof import('./reminder/SetFlow')>;
  private delayPicker: DelayPicker | undefined;
  private leaveParking: LeaveParking | undefined;
  private readonly delayPickerDeps: DelayPickerDeps;
  private readonly leaveParkingDeps: LeaveParkingDeps;
  private readonly reminderChanges: LazyModule<typeof import('./reminder/reminder-changes')>;
  private readonly delayPickerCode: LazyScreen<typeof import('./reminder/reminder-changes')>;
  private readonly leaveParkingCode: LazyScreen<typeof import('./reminder/reminder-changes')>;
  /** `reminderTime` and the popup guards `isOrangeViewShowed`, `isRedViewShowed`. */
  readonly reminderScreen = new ReminderScreenState();
  private statePopups: StatePopups | undefined;
  private readonly statePopupsDeps: StatePopupsDeps;
  private readonly statePopupsCode: LazyScreen<typeof import('./reminder/popups/StatePopups')>;
  readonly forbiddenTimeCheck: ForbiddenTimeCheck;
  private readonly host: ParkingMapHost;
  private timerStarted = false;

  constructor(private readonly context: ControllerContext) {
    const { texts, helper, stores, service, platform } = context;
    const mapView = () => this.getMapContainer()?.mapView;
    const map = () => this.parkingMap;
    const log = (message: string) => console.debug(message);
    this.settingsScreen = new LazyScreen(texts, () => import('../../view/settings/Settings'));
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
      errorReportForm: () => this.errorReport?.form(),
      trackingStops: () => this.tracking.stopCount(),
      disableTrack: () => this.tracking.disableTrack(),
      log,
    });
    this.carFinder = new CarFinder({
      alarmStore: stores.alarmStore,
      tracking: this.tracking,
      texts,
      online: () => platform.network.isOnline(),
      map,
    });
    this.addressSearchCode = new LazyScreen(texts, () => import('./search/AddressSearch'));
    this.addressSearchDeps = {
      api: service.api,
      tracking: this.tracking,
      texts,
      city: () => service.city.current(),
      field: () => mapView()?.searchField,
      map,
      log,
    };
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
        searchAddressOnMap: () => this.withAddressSearch((search) => void search.searchAddressOnMap()),
        onAddressTextClearIconTap: () =>
          this.withAddressSearch((search) => search.onAddressTextClearIconTap()),
        onInputFieldFocus,
        onInputFieldBlur,
        showAlarmView: () => this.showAlarmView(),
      },
      mapContainer: () => this.getMapContainer(),
      parkingMap: map,
      openSettings: () => void this.showSettingsCard(),
    });
    this.infoCards = new InfoCards({
      texts,
      calendar: () => widgetLocales(),
      language: () => texts.language(),
      alarm: context.controllers.alarm,
      actions: {
        selectValidButtonLeftClicked: () => this.selectValidButtonLeftClicked(),
        selectValidButtonRightClicked: () => this.selectValidButtonRightClicked(),
        onSelectValidParkingBtnTap: () => this.onSelectValidParkingBtnTap(),
        onReportLineErrorBtnTap: () => this.onReportLineErrorBtnTap(),
      },
    });
    this.errorReportCode = new LazyScreen(texts, () => import('./report/ErrorReport'));
    this.errorReportDeps = {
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
    };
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
      now: () => Date.now(),
      language: () => texts.language(),
      map,
      searchField: () => mapView()?.searchField,
      connectionLabel: () => mapView()?.netConnectionLabel,
    });
    const alarm = context.controllers.alarm;
    this.reminderDelay = new ReminderDelay({
      formatDuration: (duration) => helper.formatDuration(duration),
      zeroText: () => texts.get('alarm.alarmtime.0'),
    });
    this.reminderChanges = new LazyModule(() => import('./reminder/reminder-changes'));
    this.delayPickerCode = new LazyScreen(texts, this.reminderChanges);
    this.leaveParkingCode = new LazyScreen(texts, this.reminderChanges);
    this.delayPickerDeps = {
      texts,
      delay: this.reminderDelay,
      storedValidUntil: () => alarm.getValidUntilFromStorage(),
      side: () => alarm.getSide(),
      lastPoleData: () => alarm.getLastPoleData(),
      lastParkingLineData: () => alarm.getLastParkingLineData(),
      choosingNewDelay: () => this.getSetFlow()?.isConfirmPopupOpen() ?? false,
      labelConfirmPopup: (label) => this.getSetFlow()?.confirmAlarmTimePopInstance?.setDelayLabel(label),
      labelStatePopups: (label) => this.setStatePopupsAlarmLabel(label),
      updateAlarm: () => void alarm.updateAlarm(),
    };
    this.setFlowCode = new LazyScreen(texts, () => import('./reminder/SetFlow'));
    this.setFlowDeps = {
      network: platform.network,
      texts,
      delay: this.reminderDelay,
      alarm,
      settings: context.controllers.settings,
      settingsStore: stores.settingsStore,
      alarmStore: stores.alarmStore,
      keys: stores.keys,
      map,
      signPostId: () => this.getSignPostId(),
      parkingLineId: () => this.infoCards.parkingLineId,
      openDelayPicker: () => this.onAlarmTimeFieldFocus(),
    };
    this.leaveParkingDeps = {
      texts,
      alarmStore: stores.alarmStore,
      delay: this.reminderDelay,
      alarm,
      map,
      greenPopupExists: () => this.greenPopupExists(),
      showMapScreen: () => this.showMapCard(),
      destroyStatePopups: () => this.destroyStatePopups(),
      resetFromAndDurationField: () => this.resetFromAndDurationField(),
    };
    const storedReminder = () => stores.alarmStore.first();
    this.statePopupsCode = new LazyScreen(texts, () => import('./reminder/popups/StatePopups'));
    this.statePopupsDeps = {
      texts,
      helper,
      screen: this.reminderScreen,
      calendar: () => widgetLocales(),
      orientation: () => platform.device.orientation(),
      mapContainer: () => this.getMapContainer(),
      validUntil: () => storedReminder()?.get('validuntil'),
      delayLabel: () => this.reminderDelay.label(),
      releaseFocus: () => {
        this.removeFocusFromAllPickerFields();
        mapView()?.searchField.blur();
      },
      onChangeAlarmTimeBtnTap: () => this.onChangeAlarmTimeBtnTap(),
      onAlarmInfoButtonTap: () => this.onAlarmInfoButtonTap(),
      onLeaveParkingBtnTap: (button) => this.showConfirmLeaveParking(button),
      cancelLeaveParkingBtnTap: () => this.cancelLeaveParkingBtnTap(),
      showMapScreen: () => this.showMapScreen(),
    };
    const moveCarAlert = new MoveCarAlert({
      dialog: platform.dialog,
      vibration: platform.vibration,
      texts,
      guard: alarm,
      actions: {
        findcar: () => this.findMyCarFromAlert(),
        leaveparking: () => this.onConfirmLeaveParkingBtnTap(),
        remindmelater: () => this.remindMeLater(),
      },
      log,
    });
    this.forbiddenTimeCheck = new ForbiddenTimeCheck({
      reminder: {
        activation: () => alarm.alarmIsActive(),
        validUntil: () => alarm.getValidUntilFromStorage(),
        delayMinutes: () => storedDelayMinutes(storedReminder()?.get('alarmtime')),
      },
      screen: this.reminderScreen,
      alert: moveCarAlert,
      mapScreenExists: () => mapView() !== undefined,
      setCarLook: (look) => this.screen.setCarLook(look),
      marker: map,
      showAlarmView: () => this.showAlarmView(),
      refreshPopups: (timeLeft) => this.refreshStatePopups(timeLeft),
      now: () => Date.now(),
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
    void this.infoCards.onUpdateData(body, feature, readOnly);
  }

  onUpdateParkingLineInfo(body: ParkingLineDetail, feature: MapFeature, readOnly: boolean): void {
    void this.infoCards.onUpdateParkingLineInfo(body, feature, readOnly);
  }

  selectValidButtonLeftClicked(): void {
    this.showSetAlarmView('left');
  }

  selectValidButtonRightClicked(): void {
    this.showSetAlarmView('right');
  }

  onSelectValidParkingBtnTap(): void {
    this.showSetParkingLineAlarmView();
  }

  /** The set flow from one side of a sign post. */
  showSetAlarmView(side: 'left' | 'right'): void {
    void this.setFlowCode.open(() => this.getSetFlow()?.showSetAlarmView(side));
  }

  /** The set flow from a parking line. */
  showSetParkingLineAlarmView(): void {
    void this.setFlowCode.open(() => this.getSetFlow()?.showSetParkingLineAlarmView());
  }

  /** Every change button of the reminder delay: the delay picker. */
  onChangeAlarmTimeBtnTap(): void {
    this.onAlarmTimeFieldFocus();
  }

  onAlarmTimeFieldFocus(): void {
    void this.delayPickerCode.open(() => void this.getDelayPicker()?.onAlarmTimeFieldFocus());
  }

  hideDeleteOldAlarmMsg(): void {
    this.getSetFlow()?.hideDeleteOldAlarmMsg();
  }

  hideConfirmDeleteAlarmView(): void {
    this.getSetFlow()?.hideConfirmDeleteAlarmView();
  }

  /** Opens the leave-parking sheet above the popup that holds `button`. */
  showConfirmLeaveParking(button?: Component): void {
    void this.leaveParkingCode.open(() => this.getLeaveParking()?.showConfirmLeaveParking(button));
  }

  /** Leaves the parking spot; the in-app alert calls it without the sheet. */
  onConfirmLeaveParkingBtnTap(): void {
    void this.leaveParkingCode.open(() => this.getLeaveParking()?.onConfirmLeaveParkingBtnTap());
  }

  cancelLeaveParkingBtnTap(): void {
    this.getLeaveParking()?.cancelLeaveParkingBtnTap();
  }

  /** Opens the popup of the reminder's current state. */
  showAlarmView(): void {
    void this.statePopupsCode.open(() => this.getStatePopups()?.showAlarmView());
  }

  /** The delay picker's operations, once their code has arrived. */
  getDelayPicker(): DelayPicker | undefined {
    const code = this.reminderChanges.loaded();
    if (code) this.delayPicker ??= new code.DelayPicker(this.delayPickerDeps);
    return this.delayPicker;
  }

  /** The leave-parking operations, once their code has arrived. */
  private getLeaveParking(): LeaveParking | undefined {
    const code = this.reminderChanges.loaded();
    if (code) this.leaveParking ??= new code.LeaveParking(this.leaveParkingDeps);
    return this.leaveParking;
  }

  /** Runs `use` with the address search, whose code loads with the first search. */
  private withAddressSearch(use: (search: AddressSearch) => void): void {
    void this.addressSearchCode.run((code) => {
      this.addressSearch ??= new code.AddressSearch(this.addressSearchDeps);
      use(this.addressSearch);
    });
  }

  /** The set flow's operations, once their code has arrived (with the first "Set"). */
  private getSetFlow(): SetFlow | undefined {
    const code = this.setFlowCode.loaded();
    if (code) this.setFlow ??= new code.SetFlow(this.setFlowDeps);
    return this.setFlow;
  }

  /** The reminder popups' operations, once their code has arrived. */
  getStatePopups(): StatePopups | undefined {
    const code = this.statePopupsCode.loaded();
    if (code) this.statePopups ??= new code.StatePopups(this.statePopupsDeps);
    return this.statePopups;
  }

  /** Writes the popups' time texts; their code is fetched at the first tick that needs them. */
  private refreshStatePopups(timeLeft: number): void {
    const popups = this.getStatePopups();
    if (popups) popups.refresh(timeLeft);
    else this.statePopupsCode.whenLoaded(() => this.getStatePopups()?.refresh(timeLeft));
  }

  /** Destroys the orange and the red popups, where they exist. */
  destroyStatePopups(): void {
    this.getStatePopups()?.destroyStatePopups();
  }

  /** Whether the green popup was built. */
  greenPopupExists(): boolean {
    return this.getStatePopups()?.greenPopupExists() ?? false;
  }

  /** Writes the delay's label on the change buttons of the state popups. */
  setStatePopupsAlarmLabel(label: string): void {
    this.getStatePopups()?.setDelayLabel(label);
  }

  /** The close button of the state popups. */
  onCloseAlarmBtnTap(): void {
    this.getStatePopups()?.onCloseAlarmBtnTap();
  }

  /** Makes the map screen the active page, without animation. */
  private showMapScreen(): void {
    const container = this.getMapContainer();
    if (container) container.show(container.mapView, 'none');
  }

  /**
   * The info button of the state popups: the card of the reminder's place again, read-only and
   * above the popup. The place is the one kept when the reminder was set; the last card opened
   * may show another place since.
   */
  onAlarmInfoButtonTap(): void {
    const alarm = this.context.controllers.alarm;
    const { alarmStore, keys } = this.context.stores;
    const kept = (key: SingleKey, fallback: unknown) => keys.getJson(key) ?? fallback;
    if (alarmStore.first()?.get('remindersourcetype') === 'SignPost') {
      const body = readSignPostDetail(kept('LastPoleData', alarm.getLastPoleData()));
      const feature = readFeature(kept('LastPoleInfo', alarm.getLastPoleInfo()), LAYER_NAMES.signPosts);
      if (body && feature) this.onUpdateData(body, feature, true);
    } else {
      const body = readParkingLineDetail(kept('LastParkingLineData', alarm.getLastParkingLineData()));
      const feature = readFeature(
        kept('LastParkingLineInfo', alarm.getLastParkingLineInfo()),
        LAYER_NAMES.lines,
      );
      if (body && feature) this.onUpdateParkingLineInfo(body, feature, true);
    }
  }

  /** "Remind me later" of the alert: the largest delay that still fits, stored, sent, rescheduled. */
  private remindMeLater(): void {
    const alarm = this.context.controllers.alarm;
    const zeroText = this.context.texts.get('alarm.alarmtime.0');
    remindMeLater({
      alarmStore: this.context.stores.alarmStore,
      setDelay: (delay) => this.reminderDelay.setDelay(delay),
      delayLabel: (delay) =>
        delay.hours === 0 && delay.minutes === 0 ? zeroText : this.reminderDelay.confirmedAlarmTime,
      writeDelayLabel: (label) => {
        const setFlow = this.getSetFlow();
        const confirmPopup = setFlow?.confirmAlarmTimePopInstance;
        if (confirmPopup && setFlow?.isConfirmPopupOpen()) confirmPopup.setDelayLabel(label);
        else this.setStatePopupsAlarmLabel(label);
      },
      remindLater: (stored, before) => void alarm.remindLater(stored, before),
      destroyOrangePopup: () => this.getStatePopups()?.destroyOrangePopup(),
      showMapScreen: () => this.showMapScreen(),
      now: () => Date.now(),
    });
  }

  /** "Find my car" of the alert: the cards and popups go away and the map moves to the car. */
  private findMyCarFromAlert(): void {
    findMyCar({
      signPostCard: () => openCards.signPost.latest(),
      parkingLineCard: () => openCards.parkingLine.latest(),
      hideAlreadySetMessages: () => {
        this.hideDeleteOldAlarmMsg();
        this.hideConfirmDeleteAlarmView();
      },
      destroyStatePopups: () => this.destroyStatePopups(),
      showMapScreen: () => this.showMapScreen(),
      showMyCarLocation: () => this.showMyCarLocation(),
    });
  }

  /** The parking map, none before the root screen exists. */
  getParkingMapView(): ParkingMapView | undefined {
    return this.parkingMap;
  }

  /** Id of the sign post whose card was opened last. */
  getSignPostId(): number | undefined {
    return this.infoCards.signPostId;
  }

  showMyCarLocation(): void {
    this.carFinder.showMyCarLocation();
  }

  /** Opens the error report about the card on screen; its code loads at the first report. */
  onReportLineErrorBtnTap(): Promise<boolean> {
    return this.errorReportCode.open((code) => {
      this.errorReport ??= new code.ErrorReport(this.errorReportDeps);
      this.errorReport.onReportLineErrorBtnTap();
    });
  }

  /** The error-report screen, none until a report was first opened. */
  getErrorReportForm(): ErrorReportView | undefined {
    return this.errorReport?.form();
  }

  /** Leaving the error report by its back arrow: the card it came from opens again. */
  reopenErrorReportSource(): void {
    this.errorReport?.reopenSourceCard();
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

  /**
   * Fetches the code of the screens and popups opened from the map ahead of their first use, so
   * that a later tap is instant and the installed app keeps them for offline use.
   */
  prefetch(): void {
    for (const code of [
      this.settingsScreen,
      this.errorReportCode,
      this.statePopupsCode,
      this.setFlowCode,
      this.delayPickerCode,
      this.addressSearchCode,
    ]) {
      code.prefetch();
    }
    this.infoCards.prefetch();
    pickerCode.prefetch();
    legendCode.prefetch();
  }

  /** The settings card once it was built. */
  getSettingsCard(): SettingsCard | undefined {
    return this.settingsCard;
  }

  /**
   * Makes the settings card the visible card, building it at first use (its code loads then);
   * resolves whether it is shown.
   */
  showSettingsCard(): Promise<boolean> {
    if (!this.getMapContainer()) return Promise.resolve(false);
    return this.settingsScreen.open(({ Settings }) => {
      if (!this.settingsCard) {
        this.settingsCard = new Settings();
        this.context.controllers.settings.onSettingsContainerInit(this.settingsCard);
      }
      this.getMapContainer()?.add(this.settingsCard);
      this.showCard(this.settingsCard);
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

  /** Disables (true) or enables (false) every control that needs the service. */
  enableDisableFeatures(disable: boolean): void {
    this.context.service.features.enableDisableFeatures(disable);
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
    setInterval(() => this.forbiddenTimeCheck.tick(), CHECK_INTERVAL_MS);
    setInterval(() => this.refreshNowDateTime(), TIME_WINDOW_REFRESH_MS);
    // Timers are held while the app is out of view: coming back, the window catches up at once.
    this.context.platform.shell.onResume(() => this.refreshNowDateTime());
    const { alarmStore } = this.context.stores;
    alarmStore.load();
    const reminder = alarmStore.first();
    const alarm = this.context.controllers.alarm;
    if (reminder === undefined) {
      alarm.setAlarm(Activation.none);
    } else {
      alarm.setAlarm(Activation.active);
      alarm.armStoredReminder(reminder);
      const minutes = storedDelayMinutes(reminder.get('alarmtime'));
      if (minutes !== undefined) this.reminderDelay.setFromMinutes(minutes);
    }
    this.forbiddenTimeCheck.tick();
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

  getDuration(): DayDuration {
    return this.timeWindow.getDuration();
  }

  setDuration(duration: Duration): void {
    this.timeWindow.setDuration(duration);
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

  updateMapStorage(): void {
    this.timeWindow.updateMapStorage();
  }

  /** Closes every open picker of the screens before a popup covers them. */
  removeFocusFromAllPickerFields(): void {
    this.pickerRegistry.removeFocusFromAllPickerFields();
  }
}
