import OlMap from 'ol/Map.js';
import View from 'ol/View.js';
import 'ol/ol.css';
import type Interaction from 'ol/interaction/Interaction.js';
import type { PositionService } from '../platform/ports/position';
import type { LonLat } from '../service/requests';
import { Component, type ComponentEvents, type ComponentOptions } from '../ui/Component';
import type { MapFeature } from './map-feature';
import { DEFAULT_CENTER, DEFAULT_ZOOM, MAX_ZOOM, type MapPoint, MIN_ZOOM, toMapPoint } from './projection';

/** Time-out of the one position request that centres the map. */
export const LOCATE_TIMEOUT_MS = 30_000;

export interface LocatingMapOptions extends ComponentOptions {
  readonly position: PositionService;
  /** Interactions of the map; it shows no controls. */
  readonly interactions: Interaction[];
  /** Where the map opens (WGS84); the default centre when not given. */
  readonly center?: LonLat;
  /** Developer diagnostics. */
  log(message: string): void;
}

/**
 * A map view that can centre itself once on the device's position. It wraps an OpenLayers map
 * in spherical mercator, starting at its given centre (the default centre) at zoom 18.
 */
export class LocatingMap<E extends ComponentEvents = ComponentEvents> extends Component<E> {
  /** True while a position request should centre the map. */
  useCurrentLocation = false;
  /** The pending position request, if any. */
  geo: Promise<unknown> | undefined;
  readonly map: OlMap;
  protected readonly log: (message: string) => void;
  private readonly position: PositionService;
  private readonly start: [number, number];

  constructor(options: LocatingMapOptions) {
    super(options);
    this.el.classList.add('cw-map');
    this.el.style.width = '100%';
    this.el.style.height = '100%';
    // Focusable, so that keyboard interactions get the keys once the map was clicked or tabbed to.
    this.el.tabIndex = 0;
    this.position = options.position;
    this.log = options.log;
    this.start = this.coordinate(toMapPoint(options.center ?? DEFAULT_CENTER));
    this.map = new OlMap({
      target: this.el,
      controls: [],
      interactions: options.interactions,
      view: new View({
        center: [...this.start],
        zoom: DEFAULT_ZOOM,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        constrainResolution: true,
      }),
    });
  }

  /**
   * True asks once for the device position and centres the map on it (zoom unchanged); a
   * failure is only logged. False drops a pending request and draws the map where it is (the
   * initial view until something moved it).
   */
  setUseCurrentLocation(flag: boolean): void {
    this.useCurrentLocation = flag;
    if (!flag) {
      this.geo = undefined;
      this.map.render();
      // Once the code that showed the map has run: its size now, rather than when the page
      // next reports sizes, so that its layers can ask for their first boxes at once.
      queueMicrotask(() => {
        if (this.el.isConnected) this.map.updateSize();
      });
      return;
    }
    const request = this.position.currentPosition(LOCATE_TIMEOUT_MS).then((result) => {
      if (this.geo !== request) return;
      this.geo = undefined;
      if (result.kind === 'position') {
        this.setMapCenter([result.position.longitude, result.position.latitude]);
      } else {
        this.log(`position request failed: ${result.failure.kind}`);
      }
    });
    this.geo = request;
  }

  /** Centres the map on a WGS84 position; with `zoom`, also zooms there. */
  setMapCenter(lonLat: LonLat, zoom?: number): void {
    this.moveTo(toMapPoint(lonLat), zoom);
  }

  /** The same as `setMapCenter`. */
  setCenter(lonLat: LonLat, zoom?: number): void {
    this.setMapCenter(lonLat, zoom);
  }

  /** Centres the map on a position in map projection; with `zoom`, also zooms there. */
  moveTo(point: MapPoint, zoom?: number): void {
    const view = this.map.getView();
    view.setCenter(this.coordinate(point));
    if (zoom !== undefined) view.setZoom(zoom);
  }

  /** Whether the map still shows where it opened: nothing has moved it yet. */
  isAtStart(): boolean {
    const center = this.map.getView().getCenter();
    return center?.[0] === this.start[0] && center?.[1] === this.start[1];
  }

  /** The action of a selection; this map has none. */
  handleFeatureClick(_feature: MapFeature): void {}

  protected coordinate(point: MapPoint): [number, number] {
    return [point.x, point.y];
  }
}
