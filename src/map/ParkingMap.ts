import Feature from 'ol/Feature.js';
import type Layer from 'ol/layer/Layer.js';
import TileLayer from 'ol/layer/Tile.js';
import { unByKey } from 'ol/Observable.js';
import type { Pixel } from 'ol/pixel.js';
import { hasArea, type Size } from 'ol/size.js';
import XYZ from 'ol/source/XYZ.js';
import type { FixedSettings } from '../config/settings';
import type { LocaleKey } from '../locale/locale-key';
import { DEFAULT_CITY, isDefaultCity, type ServedCity } from '../model/served-city';
import type { DeviceDialog } from '../platform/ports/dialog';
import type { HttpClient, Params } from '../platform/ports/http';
import type { PositionService } from '../platform/ports/position';
import { FIRST_LINES_MARK } from '../platform/shared/idle';
import { serviceAddresses } from '../service/endpoints';
import { type BoundingBox, type LonLat, showRouteRequest } from '../service/requests';
import type { ComponentEvents } from '../ui/Component';
import { drawnAt, type ViewState } from './box-rule';
import { touchNavigation } from './gestures';
import type { ParkingMapHost } from './host';
import { type CarMarkerState, MAP_IMAGE_BASE } from './icons';
import { LocatingMap } from './LocatingMap';
import { LocationLayer } from './LocationLayer';
import { LAYER_NAMES, type LayerName, type SelectableLayerName } from './layer-names';
import type { ParkingMapLayer } from './MapLayer';
import { MapNotice } from './MapNotice';
import { MarkerLayer } from './MarkerLayer';
import { type MapFeature, toMapFeature } from './map-feature';
import { lineNearTap } from './nearest-line';
import { OverlayLoader, safely } from './overlay-loader';
import type { ParkingMapView, ParkingMapViewEvents } from './ParkingMapView';
import { PinLayer } from './PinLayer';
import { DEFAULT_ZOOM, decodePole, type MapPoint, TILE_MAX_ZOOM, toLonLat, toMapPoint } from './projection';
import { RouteLayer } from './RouteLayer';
import { MapStyles } from './styles';

export const PARKING_MAP_ID = 'parking_map';

/** The locale texts the map shows itself. */
export interface MapTexts {
  get(key: LocaleKey): string;
}

export interface ParkingMapOptions {
  readonly http: HttpClient;
  readonly position: PositionService;
  readonly dialog: DeviceDialog;
  readonly settings: Pick<FixedSettings, 'apiBase' | 'signingPhrase' | 'tileUrl'>;
  readonly host: ParkingMapHost;
  readonly texts: MapTexts;
  /** The stored reminder: its `pole` places the car marker when the map is built. */
  readonly alarmStore: { first(): { get(name: 'pole'): unknown } | undefined };
  /** Address of the map's icons, ending in "/"; the app's resources by default. */
  readonly imageBase?: string;
  /** Developer diagnostics; the console's debug output by default. */
  log?(message: string): void;
  /** Source of the route request's `key`; Math.random by default. */
  random?(): number;
  /** The city the service serves, as it is now; the default city when not given. */
  city?(): ServedCity;
  /**
   * Whether the device is online (always, by default). Offline, the app says so itself: the
   * notice that the layers could not be loaded stays silent.
   */
  online?(): boolean;
}

export type ParkingMapEvents = ComponentEvents & ParkingMapViewEvents;

/** Marks the first frame in which `layer` draws lines (for the browser's performance timeline). */
function markFirstLines(layer: Layer, drawn: () => boolean): void {
  const key = layer.on('postrender', () => {
    if (!drawn()) return;
    unByKey(key);
    performance.mark(FIRST_LINES_MARK);
  });
}

/**
 * The parking map: over the black-and-white base map, the parking lines, the
 * route, the device position, the hydrants, the sign posts and the car marker, in that order
 * from the bottom. It loads its overlays by box as the map moves and turns taps into selections.
 */
export class ParkingMap extends LocatingMap<ParkingMapEvents> implements ParkingMapView {
  readonly defaultZoom = DEFAULT_ZOOM;
  mouseDown = false;
  currentLocation: MapPoint | undefined;
  readonly markers: MarkerLayer;
  readonly locationVector: LocationLayer;
  /** Says on the map that it must be zoomed in for the parking lines to show. */
  readonly zoomNotice = new MapNotice('zoomInNotice', 'cw-map-zoom-notice');
  readonly pin: PinLayer;
  /** Says on the map when its parking data could not be loaded. */
  readonly loadNotice = new MapNotice('layersUnavailable', 'cw-map-load-notice');
  private readonly host: ParkingMapHost;
  private readonly city: () => ServedCity;
  private readonly dialog: DeviceDialog;
  private readonly texts: MapTexts;
  private readonly styles: MapStyles;
  private readonly overlays: OverlayLoader;
  private readonly route: RouteLayer;
  private readonly layersByName: ReadonlyMap<LayerName, ParkingMapLayer>;
  /** The features behind the selections handed out, for highlighting. */
  private readonly selections = new WeakMap<MapFeature, Feature>();
  private selectedLine: Feature | undefined;
  /** The map's last size with an area: it has none while another card covers the map screen. */
  private lastSize: Size | undefined;
  private readonly releasePointer = () => {
    this.mouseDown = false;
  };

  constructor(options: ParkingMapOptions) {
    const log = options.log ?? ((message: string) => console.debug(message));
    super({
      id: PARKING_MAP_ID,
      position: options.position,
      log,
      interactions: touchNavigation(() => options.host.disableTrack()),
      center: (options.city?.() ?? DEFAULT_CITY).center,
    });
    this.city = options.city ?? (() => DEFAULT_CITY);
    this.host = options.host;
    this.dialog = options.dialog;
    this.texts = options.texts;
    this.styles = new MapStyles(options.imageBase ?? MAP_IMAGE_BASE);
    const { apiBase, signingPhrase, tileUrl } = options.settings;
    const addresses = serviceAddresses(apiBase);
    this.overlays = new OverlayLoader({
      http: options.http,
      addresses,
      signingPhrase,
      host: this.host,
      styles: this.styles,
      viewState: () => this.viewState(),
      showAreaNotCovered: () => this.showAreaNotCovered(),
      loadFailureChanged: (failing) =>
        this.loadNotice.say(
          failing && (options.online?.() ?? true)
            ? this.texts.get('parkingMap.layersUnavailable')
            : undefined,
        ),
      log,
    });
    this.el.append(this.zoomNotice.el);
    this.el.append(this.loadNotice.el);
    const random = options.random ?? Math.random;
    this.route = new RouteLayer(this.styles, {
      send: (from, to) => {
        const context = { addresses, signingPhrase, deviceId: this.host.deviceId() };
        const request = showRouteRequest(context, from, to, random());
        return safely(() => options.http.get(request.url, request.params));
      },
      loadEnd: (layer) => this.host.checkServerStat(layer.featureCount() > 0),
    });
    this.markers = new MarkerLayer(this.styles);
    this.locationVector = new LocationLayer(this.styles);
    this.pin = new PinLayer(this.styles);
    const base = new TileLayer({ source: new XYZ({ url: tileUrl, maxZoom: TILE_MAX_ZOOM, tileSize: 256 }) });
    const { lines, signPosts, fireplugs } = this.overlays;
    const ordered = [lines, this.route, this.locationVector, fireplugs, signPosts, this.pin, this.markers];
    this.map.setLayers([base, ...ordered.map((layer) => layer.layer)]);
    this.layersByName = new Map(ordered.map((layer) => [layer.name, layer]));
    lines.source.on('clear', () => {
      this.selectedLine = undefined;
    });
    markFirstLines(lines.layer, () => lines.featureCount() > 0);
    this.listen();
    const pole = decodePole(options.alarmStore.first()?.get('pole'));
    if (pole !== undefined) this.addMarker(pole);
  }

  getLayer(name: LayerName): ParkingMapLayer | undefined {
    return this.layersByName.get(name);
  }

  /**
   * The time window in force moved: the lines and sign posts drawn for another window load the
   * same box for the new one, keeping their features until its answer replaces them.
   */
  followWindow(): void {
    this.overlays.followWindow();
  }

  /** Completes a data-layer request's parameters for a box in degrees (`bbox` last). */
  addLayerDynamicParams(box: BoundingBox, params: Params): Params {
    return this.overlays.addLayerDynamicParams(box, params);
  }

  /**
   * Adds without replacing: two calls leave two markers, so moving the car takes `clearMarkers`
   * first.
   */
  addMarker(position: MapPoint): void {
    this.markers.add(position);
  }

  clearMarkers(): void {
    this.markers.removeAllFeatures();
  }

  setMarkerState(state: CarMarkerState): void {
    this.markers.setState(state);
  }

  /**
   * Answers from the first marker put in, while `setMarkerState` changes all of them.
   */
  getMarkerState(): CarMarkerState | undefined {
    return this.markers.state();
  }

  showPin(lonLat: LonLat): void {
    this.pin.place(toMapPoint(lonLat));
  }

  removePin(): void {
    this.pin.removeAllFeatures();
  }

  getPin(): LonLat | undefined {
    const position = this.pin.position();
    return position === undefined ? undefined : toLonLat(position);
  }

  /**
   * Without a device position it returns at once and leaves a route already drawn as it is. The
   * load is not awaited; its outcome reaches the host through `loadEnd`.
   */
  drawRoute(lon: number, lat: number): void {
    if (this.currentLocation === undefined) return;
    void this.route.load(toLonLat(this.currentLocation), [lon, lat]);
  }

  removeRoute(): void {
    this.route.remove();
  }

  /**
   * Starts no position request: the layer has existed since construction and is only handed out.
   */
  initGeolocation(): ParkingMapLayer {
    return this.locationVector;
  }

  /**
   * An accuracy of 60 draws a polygon of radius 30 map units. The zoom is set along with the
   * centre, so each call overrides a zoom chosen by the user.
   */
  updateUserLocation(point: LonLat, accuracy: number): void {
    const position = toMapPoint(point);
    this.currentLocation = position;
    this.locationVector.draw(this.coordinate(position), accuracy);
    this.moveTo(position, DEFAULT_ZOOM);
  }

  /**
   * The city-not-covered dialog. Its one button, named after the served city, stops tracking and
   * moves the map back to the city's centre; closing it otherwise (Escape, the back button) does
   * the same, since it has nothing else to offer. Once it is gone, the next not-covered answer may
   * open it again.
   */
  showAreaNotCovered(): void {
    this.host.setNotCoveredAlert(true);
    const city = this.city();
    const button = isDefaultCity(city) ? this.texts.get('map.citynotcovered.button') : city.name;
    void this.dialog
      .confirm(this.texts.get('map.citynotcovered.title'), this.texts.get('map.citynotcovered.message'), [
        button,
      ])
      .then(
        () => {
          this.host.disableTrack();
          this.setMapCenter([city.center[0], city.center[1]]);
        },
        (error: unknown) => this.log(`city-not-covered dialog failed: ${String(error)}`),
      )
      .finally(() => this.host.setNotCoveredAlert(false));
  }

  getIsAreaCovered(responseText: string): void {
    this.overlays.getIsAreaCovered(responseText);
  }

  /**
   * Direct hits and nearest-line taps both end here, through `select`.
   */
  override handleFeatureClick(feature: MapFeature): void {
    this.emit('featureClicked', { feature });
  }

  /**
   * The lookup goes by object identity, so only the object received from `featureClicked` works,
   * not a copy. A sign post, or a line replaced by a reload since the tap, is not among the
   * current lines and is ignored. The old highlight is cleared first; clearing it afterwards would
   * strip the new style when the same line is highlighted twice.
   */
  highlightLine(feature: MapFeature): void {
    const line = this.selections.get(feature);
    if (line === undefined || !this.overlays.lines.features().includes(line)) return;
    this.clearSelection();
    line.setStyle(this.styles.selectedLineStyle(line));
    this.selectedLine = line;
  }

  /**
   * The document outlives the map, so its listeners must be removed here, with the same function
   * and capture flag as in `listen`; otherwise they would keep this object alive.
   */
  override destroy(): void {
    this.zoomNotice.destroy();
    this.loadNotice.destroy();
    this.el.ownerDocument.removeEventListener('pointerup', this.releasePointer, true);
    this.el.ownerDocument.removeEventListener('pointercancel', this.releasePointer, true);
    this.map.setTarget(undefined);
    super.destroy();
  }

  private listen(): void {
    this.el.addEventListener('pointerdown', (event) => this.onPointerDown(event), true);
    this.el.ownerDocument.addEventListener('pointerup', this.releasePointer, true);
    this.el.ownerDocument.addEventListener('pointercancel', this.releasePointer, true);
    this.map.on('movestart', () => this.emit('movestart', {}));
    this.map.on('moveend', (event) => {
      const frame = event.frameState;
      if (!frame?.extent) return;
      const { resolution } = frame.viewState;
      this.overlays.onMoveEnd({ extent: frame.extent, resolution });
      const tooFar = this.overlays.lines.getVisibility() && !drawnAt(resolution);
      this.zoomNotice.say(tooFar ? this.texts.get('parkingMap.zoomIn') : undefined);
    });
    this.map.on('singleclick', (event) => this.onTap(event.pixel, event.coordinate));
    this.map.on('change:size', () => {
      const size = this.map.getSize();
      if (size === undefined || !hasArea(size)) return;
      const firstDisplay = this.lastSize === undefined;
      this.lastSize = size;
      // The map is displayed with its centre: the layers ask for their first boxes now rather
      // than after the first frame is drawn, and that frame's move end finds them served.
      const view = firstDisplay ? this.viewState() : undefined;
      if (view !== undefined) this.overlays.onMoveEnd(view);
    });
  }

  private onPointerDown(event: PointerEvent): void {
    this.mouseDown = true;
    // The count is checked first to spare the hit test when there is no marker. The event goes out
    // on the press, not on the release.
    if (this.markers.featureCount() > 0 && this.hitsMarker(this.map.getEventPixel(event))) {
      this.emit('markerClicked', {});
    }
  }

  private hitsMarker(pixel: Pixel): boolean {
    return this.map.hasFeatureAtPixel(pixel, { layerFilter: (layer) => layer === this.markers.layer });
  }

  /**
   * A single tap: the line or post under it, else the line nearest to it within 35 map units
   * while the lines are drawn.
   */
  private onTap(pixel: Pixel, coordinate: number[]): void {
    this.markers.liftToTop();
    if (this.hitsMarker(pixel)) return;
    const { lines, signPosts } = this.overlays;
    const hit = this.map.forEachFeatureAtPixel(
      pixel,
      (feature, layer) =>
        feature instanceof Feature ? { feature, onLines: layer === lines.layer } : undefined,
      { layerFilter: (layer) => layer === lines.layer || layer === signPosts.layer },
    );
    if (hit !== undefined) {
      this.select(hit.feature, hit.onLines ? LAYER_NAMES.lines : LAYER_NAMES.signPosts);
      return;
    }
    this.clearSelection();
    if (!this.linesDrawn()) return;
    const near = lineNearTap(lines.features(), coordinate);
    if (near !== undefined) this.select(near, LAYER_NAMES.lines);
  }

  /**
   * Whether the lines are drawn at the view's zoom: farther out they are kept but not shown, the
   * "Zoom in" notice says so, and a tap must not pick one of them.
   */
  private linesDrawn(): boolean {
    const resolution = this.map.getView().getResolution();
    return this.overlays.lines.getVisibility() && resolution !== undefined && drawnAt(resolution);
  }

  private select(feature: Feature, layer: SelectableLayerName): void {
    const selected = toMapFeature(feature, layer);
    // Must come before the event: a listener may call `highlightLine` at once, which needs this
    // entry.
    this.selections.set(selected, feature);
    this.handleFeatureClick(selected);
  }

  private clearSelection(): void {
    // Without a style of its own, the line is drawn in its layer's style again.
    this.selectedLine?.setStyle(undefined);
    this.selectedLine = undefined;
  }

  /**
   * Uses the remembered size, so a view is still available while the map is covered; there is none
   * before the map first had an area.
   */
  private viewState(): ViewState | undefined {
    const size = this.lastSize;
    const view = this.map.getView();
    const resolution = view.getResolution();
    if (size === undefined || resolution === undefined) return undefined;
    // The extent is the size times the resolution around the centre: 400 by 600 pixels at 2 units
    // per pixel cover 800 by 1200 units.
    return { extent: view.calculateExtent(size), resolution };
  }
}
