/*
 * Stands in for the parking map in controller tests: what a controller asks for ends up in plain
 * fields and arrays, which the test then reads. Events travel the other way, from the test through
 * `emit` to the handlers added with `on`. Nothing is drawn, yet a few conditions still hold, such
 * as a refresh that counts only on a visible layer and a route that needs a known location. The
 * layers are created with the map, so their visibility and counts last as long as the fake does.
 */
import type { CarMarkerState } from '../../src/map/icons';
import { LAYER_NAMES, type LayerName } from '../../src/map/layer-names';
import type { ParkingMapLayer } from '../../src/map/MapLayer';
import type { MapFeature } from '../../src/map/map-feature';
import type { ParkingMapView, ParkingMapViewEvents } from '../../src/map/ParkingMapView';
import type { MapPoint } from '../../src/map/projection';
import { toMapPoint } from '../../src/map/projection';
import type { LonLat } from '../../src/service/requests';
import { Emitter, type Handler } from '../../src/ui/events';

/** A layer that records what the controllers do with it. */
export class FakeMapLayer implements ParkingMapLayer {
  /** Forced reloads that happened (only while visible, as on the real map). */
  refreshes = 0;
  /**
   * Set by the test to pretend that the layer holds features; `removeAllFeatures` puts it back to
   * 0.
   */
  features = 0;

  constructor(
    readonly name: LayerName,
    private visible: boolean,
  ) {}

  getVisibility(): boolean {
    return this.visible;
  }
  setVisibility(visible: boolean): void {
    this.visible = visible;
  }
  featureCount(): number {
    return this.features;
  }
  removeAllFeatures(): void {
    this.features = 0;
  }
  refresh(): void {
    if (this.visible) this.refreshes += 1;
  }
}

/** The map's moves, as a log of what the controllers asked for. */
export type MapMove =
  | { kind: 'center'; lonLat: LonLat; zoom: number | undefined }
  | { kind: 'moveTo'; point: MapPoint; zoom: number | undefined };

/**
 * The parking map for controller tests: every operation is recorded, events are fired with
 * `emit`, and `mouseDown` is set by the test.
 */
export class FakeParkingMap implements ParkingMapView {
  readonly defaultZoom = 18;
  mouseDown = false;
  currentLocation: MapPoint | undefined;
  /**
   * Every layer starts visible except Pancartes, so its refreshes are not counted until it has
   * been shown.
   */
  readonly layers: Readonly<Record<LayerName, FakeMapLayer>> = {
    Lines: new FakeMapLayer(LAYER_NAMES.lines, true),
    ShowRoute: new FakeMapLayer(LAYER_NAMES.route, true),
    'Location vector': new FakeMapLayer(LAYER_NAMES.location, true),
    Fireplugs: new FakeMapLayer(LAYER_NAMES.fireplugs, true),
    Pancartes: new FakeMapLayer(LAYER_NAMES.signPosts, false),
    Pin: new FakeMapLayer(LAYER_NAMES.pin, true),
    Markers: new FakeMapLayer(LAYER_NAMES.markers, true),
  };
  /** Car markers placed, in map projection. */
  markers: MapPoint[] = [];
  /**
   * One state shared by all markers. It is undefined until the first marker is added and again
   * after `clearMarkers`.
   */
  markerState: CarMarkerState | undefined;
  /** Where the pin stands; none while there is none. */
  pin: LonLat | undefined;
  /** Destination of the route drawn; none after `removeRoute`. */
  route: LonLat | undefined;
  routeRemovals = 0;
  readonly moves: MapMove[] = [];
  readonly userLocations: Array<{ point: LonLat; accuracy: number }> = [];
  readonly useCurrentLocation: boolean[] = [];
  readonly areaResponses: string[] = [];
  readonly highlighted: MapFeature[] = [];
  notCoveredDialogs = 0;
  private readonly events = new Emitter<ParkingMapViewEvents>();

  on<K extends keyof ParkingMapViewEvents>(name: K, handler: Handler<ParkingMapViewEvents[K]>): () => void {
    return this.events.on(name, handler);
  }

  emit<K extends keyof ParkingMapViewEvents>(name: K, payload: ParkingMapViewEvents[K]): void {
    this.events.emit(name, payload);
  }

  getLayer(name: LayerName): FakeMapLayer | undefined {
    return this.layers[name];
  }

  /**
   * Each new marker turns the shared state green, even when `setMarkerState` had set another one
   * before.
   */
  addMarker(position: MapPoint): void {
    this.markers.push(position);
    this.markerState = 'green';
  }
  clearMarkers(): void {
    this.markers = [];
    this.markerState = undefined;
  }
  /**
   * Ignored while no marker stands, so a state set too early is lost and not kept for the next
   * marker.
   */
  setMarkerState(state: CarMarkerState): void {
    if (this.markers.length > 0) this.markerState = state;
  }
  getMarkerState(): CarMarkerState | undefined {
    return this.markerState;
  }

  showPin(lonLat: LonLat): void {
    this.pin = lonLat;
  }
  removePin(): void {
    this.pin = undefined;
  }
  getPin(): LonLat | undefined {
    return this.pin;
  }

  /**
   * Does nothing until `currentLocation` is set, by `updateUserLocation` or by the test itself; a
   * route drawn earlier then stays.
   */
  drawRoute(lon: number, lat: number): void {
    if (this.currentLocation !== undefined) this.route = [lon, lat];
  }
  /**
   * Counts the call even when no route was drawn, so `routeRemovals` tells how often removal was
   * asked for.
   */
  removeRoute(): void {
    this.route = undefined;
    this.routeRemovals += 1;
  }

  initGeolocation(): ParkingMapLayer {
    return this.layers['Location vector'];
  }
  /**
   * Keeps the location in map projection, while both logs keep the longitude and latitude as
   * given. It also logs a centre move at zoom 18, which `lastMove` then returns.
   */
  updateUserLocation(point: LonLat, accuracy: number): void {
    this.currentLocation = toMapPoint(point);
    this.userLocations.push({ point, accuracy });
    this.moves.push({ kind: 'center', lonLat: point, zoom: this.defaultZoom });
  }

  showAreaNotCovered(): void {
    this.notCoveredDialogs += 1;
  }
  /**
   * Only keeps the text: no coverage is worked out and no event is fired here.
   */
  getIsAreaCovered(responseText: string): void {
    this.areaResponses.push(responseText);
  }

  setUseCurrentLocation(flag: boolean): void {
    this.useCurrentLocation.push(flag);
  }
  setMapCenter(lonLat: LonLat, zoom?: number): void {
    this.moves.push({ kind: 'center', lonLat, zoom });
  }
  /**
   * Logged exactly like `setMapCenter`, so `moves` cannot tell which of the two was called.
   */
  setCenter(lonLat: LonLat, zoom?: number): void {
    this.setMapCenter(lonLat, zoom);
  }
  moveTo(point: MapPoint, zoom?: number): void {
    this.moves.push({ kind: 'moveTo', point, zoom });
  }

  handleFeatureClick(feature: MapFeature): void {
    this.emit('featureClicked', { feature });
  }
  highlightLine(feature: MapFeature): void {
    this.highlighted.push(feature);
  }

  /** The last move asked for. */
  lastMove(): MapMove | undefined {
    return this.moves.at(-1);
  }
}
