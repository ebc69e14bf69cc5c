import { LAYER_NAMES } from '../../../map/layer-names';
import type { ConnectionLabel, FeatureSwitch } from '../../../service';
import type { DisplayOptionsStore } from '../../../store/stores';
import { Component } from '../../../ui';
import type { Helper } from '../../../util/Helper';
import type { MapContainer } from '../../../view/MapContainer';
import type { MapView } from '../../../view/map/Map';
import type { CarLook } from '../../../view/map/screen/CarButton';
import type { Texts } from '../../texts';
import type { DisplayFilters } from '../filters/DisplayFilters';
import { roundedNow } from '../time-window/rounding';
import { durationText, fromText } from './bottom-bar-texts';
import type { MapScreenHooks, ScreenParkingMap, ScreenTimeWindow } from './ports';

/** The length every run starts with, and what the bottom bar first shows. */
const DEFAULT_DURATION = { days: 0, hours: 1, minutes: 0 } as const;

export interface MapScreenDeps {
  readonly texts: Pick<Texts, 'get'>;
  readonly helper: Pick<Helper, 'formatDuration'>;
  readonly displayOptionsStore: DisplayOptionsStore;
  readonly timeWindow: ScreenTimeWindow;
  readonly filters: DisplayFilters;
  readonly features: Pick<FeatureSwitch, 'register'>;
  /** Where the connection label is handed over once the screen is built. */
  readonly status: { attachLabel(label: ConnectionLabel): void };
  readonly hooks: MapScreenHooks;
  /** The map container, none before the root screen exists. */
  mapContainer(): MapContainer | undefined;
  /** The parking map, none before it exists. */
  parkingMap(): ScreenParkingMap | undefined;
  /** Opens the settings screen (built at its first opening). */
  openSettings(): void;
}

/**
 * The map screen's part of the Map controller: wiring its controls when the map container
 * is built, the duties of its first showing (tracking starts, the stored length restored and the
 * run's one-hour window from now), the sign posts' visibility from the stored filters at every
 * showing, the settings button, and the map's move start and car marker.
 */
export class MapScreen {
  private initDone = false;

  constructor(private readonly deps: MapScreenDeps) {}

  /** Whether the map container has been shown once. */
  isInitDone(): boolean {
    return this.initDone;
  }

  /** Once, when the map container is built: the map is mounted and drawn, the controls wired. */
  onMapContainerInit(): void {
    const container = this.deps.mapContainer();
    if (!container) return;
    const { filters, texts, helper } = this.deps;
    const view = container.mapView;
    const map = this.deps.parkingMap();
    if (map instanceof Component) view.attachParkingMap(map);
    map?.on('movestart', () => this.onParkingMapMoveStart());
    map?.on('markerClicked', () => this.onMarkerClicked());
    this.bindControls(view);
    this.deps.status.attachLabel(view.netConnectionLabel);
    map?.setUseCurrentLocation(false);
    filters.loadStoredFilters();
    view.bottomBar.setTexts(
      fromText(texts, 'now'),
      durationText(texts, helper.formatDuration(DEFAULT_DURATION)),
    );
    // Building the Filters screen gives the time window its fields and their first values.
    container.show(filters.getDisplayOptionsView(), 'none');
  }

  /** Each time the map container is shown; the first showing also starts the run's window. */
  onMapContainerShow(): void {
    const container = this.deps.mapContainer();
    if (!container) return;
    const { timeWindow } = this.deps;
    const view = container.mapView;
    container.show(view, 'none');
    const firstShowing = !this.initDone;
    if (firstShowing) {
      view.trackLocation.show();
      view.locationOnly.hide();
      this.deps.hooks.locationOnlyButtonClicked();
      view.fromTimeFieldset.fromDayMonthTime.setValue(roundedNow(Date.now()));
      // The first showing comes with the first display of the root screen, during start-up:
      // the run's window is one hour long whatever length was stored.
      timeWindow.onFirstDisplay(false);
    }
    const record = this.deps.displayOptionsStore.first();
    if (record) {
      const signPosts = this.deps.parkingMap()?.getLayer(LAYER_NAMES.signPosts);
      signPosts?.setVisibility(record.get('signpostcheckbox') === true);
    }
    this.initDone = true;
    if (firstShowing) view.untilTimeFieldset.typeSearch.setValue(timeWindow.getDateFilterMode());
  }

  /** A drag by the user stops tracking; moves made by the app do not. */
  onParkingMapMoveStart(): void {
    if (this.deps.parkingMap()?.mouseDown) this.deps.hooks.disableTrack();
  }

  /** The car marker: the reminder screen of the car button's look. */
  onMarkerClicked(): void {
    this.deps.mapContainer()?.mapView.searchField.blur();
    this.deps.hooks.showAlarmView();
  }

  /** The settings button: the settings screen becomes the visible card. */
  openSettings(): void {
    this.deps.openSettings();
  }

  /** The car button's look, which also tells which reminder screen the car marker opens. */
  getCarLook(): CarLook {
    return this.deps.mapContainer()?.mapView.carButton.getCarLook() ?? 'grey';
  }

  /** The car button's look, after the reminder's state (grey while none is known). */
  setCarLook(look: CarLook): void {
    this.deps.mapContainer()?.mapView.carButton.setCarLook(look);
  }

  private bindControls(view: MapView): void {
    const { hooks, features, filters } = this.deps;
    const search = view.searchField;
    view.settingsButton.on('tap', () => this.openSettings());
    view.bottomBar.on('tap', () => filters.showDisplayOptionsView());
    view.locationOnly.on('tap', () => hooks.locationOnlyButtonClicked());
    view.trackLocation.on('tap', () => hooks.trackLocationButtonClicked());
    view.carButton.on('tap', () => hooks.showMyCarLocation());
    search.on('action', () => hooks.searchAddressOnMap());
    search.on('clearicontap', () => hooks.onAddressTextClearIconTap());
    search.on('focus', () => hooks.onInputFieldFocus(search));
    search.on('blur', () => hooks.onInputFieldBlur(search));
    // The car finder is left out: the car's place is kept on the device.
    for (const control of [
      view.trackLocation,
      view.locationOnly,
      view.fromTimeFieldset.fromDayMonthTime,
      view.untilTimeFieldset.dayMonthTime,
    ]) {
      features.register(control);
    }
  }
}
