import type { LonLat } from '../service/requests';
import type { Handler } from '../ui/events';
import type { CarMarkerState } from './icons';
import type { LayerName } from './layer-names';
import type { ParkingMapLayer } from './MapLayer';
import type { MapFeature } from './map-feature';
import type { MapPoint } from './projection';

/** Events of the parking map, by name. */
export interface ParkingMapViewEvents {
  /** The map starts moving, whatever moves it. */
  movestart: Record<string, never>;
  /** A click or a touch starts on the car marker. */
  markerClicked: Record<string, never>;
  /** A tap selected a line or a sign post. */
  featureClicked: { feature: MapFeature };
}

/**
 * The parking map as the controllers use it. Positions are WGS84 `LonLat` where the service or
 * the device gives them, `MapPoint` (map projection) where the map or the reminder's `pole`
 * holds them.
 */
export interface ParkingMapView {
  /** Zoom used when the map is moved to a place: 18. */
  readonly defaultZoom: number;
  /** True while a finger or mouse button is down on the map. */
  readonly mouseDown: boolean;
  /** The last device position drawn, in map projection; none before the first. */
  readonly currentLocation: MapPoint | undefined;

  on<K extends keyof ParkingMapViewEvents>(name: K, handler: Handler<ParkingMapViewEvents[K]>): () => void;

  /** A layer by its exact name. */
  getLayer(name: LayerName): ParkingMapLayer | undefined;

  /** Adds the car marker (green look) at a position in map projection. */
  addMarker(position: MapPoint): void;
  clearMarkers(): void;
  /** Swaps the car marker's icon; nothing changes where it already shows that look. */
  setMarkerState(state: CarMarkerState): void;
  /** The car marker's look, none while there is no marker. */
  getMarkerState(): CarMarkerState | undefined;

  /** Puts the pin on a WGS84 position, in place of the previous one. */
  showPin(lonLat: LonLat): void;
  /** Takes the pin away. */
  removePin(): void;
  /** Where the pin stands (WGS84), none while there is none. */
  getPin(): LonLat | undefined;

  /** Draws the route from the last device position to a WGS84 destination; nothing before a fix. */
  drawRoute(lon: number, lat: number): void;
  removeRoute(): void;

  /** Gives the "Location vector" layer. */
  initGeolocation(): ParkingMapLayer;
  /** Draws the device position (WGS84) with its accuracy in metres, and centres there at zoom 18. */
  updateUserLocation(point: LonLat, accuracy: number): void;

  /** Opens the city-not-covered dialog. */
  showAreaNotCovered(): void;
  /** Records the `area_covered` of a raw layer answer with the Map controller. */
  getIsAreaCovered(responseText: string): void;

  setUseCurrentLocation(flag: boolean): void;
  /** Centres on a WGS84 position; with `zoom`, also zooms there. */
  setMapCenter(lonLat: LonLat, zoom?: number): void;
  setCenter(lonLat: LonLat, zoom?: number): void;
  /** Centres on a position in map projection; with `zoom`, also zooms there. */
  moveTo(point: MapPoint, zoom?: number): void;

  /** The action of a selection: fires `featureClicked`. */
  handleFeatureClick(feature: MapFeature): void;
  /** Draws a selected line wide, after its availability, until the next empty tap or reload. */
  highlightLine(feature: MapFeature): void;
}
