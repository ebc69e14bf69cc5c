import type { MapFeature } from '../../../../src/map/map-feature';
import type { ParkingMapView } from '../../../../src/map/ParkingMapView';
import type { MapPoint } from '../../../../src/map/projection';
import type { LonLat } from '../../../../src/service/requests';

type Used =
  | 'mouseDown'
  | 'highlightLine'
  | 'showAreaNotCovered'
  | 'updateUserLocation'
  | 'moveTo'
  | 'setMapCenter'
  | 'removeRoute'
  | 'drawRoute';

/** One call made on the map: its operation and arguments. */
export type MapCall = readonly [operation: string, ...args: unknown[]];

/** The map operations the location, search and selection modules use, recorded in order. */
export class FakeMap implements Pick<ParkingMapView, Used> {
  mouseDown = false;
  readonly calls: MapCall[] = [];

  highlightLine(feature: MapFeature): void {
    this.calls.push(['highlightLine', feature]);
  }
  showAreaNotCovered(): void {
    this.calls.push(['showAreaNotCovered']);
  }
  updateUserLocation(point: LonLat, accuracy: number): void {
    this.calls.push(['updateUserLocation', point, accuracy]);
  }
  moveTo(point: MapPoint, zoom?: number): void {
    this.calls.push(['moveTo', point, zoom]);
  }
  setMapCenter(lonLat: LonLat, zoom?: number): void {
    this.calls.push(['setMapCenter', lonLat, zoom]);
  }
  removeRoute(): void {
    this.calls.push(['removeRoute']);
  }
  drawRoute(lon: number, lat: number): void {
    this.calls.push(['drawRoute', lon, lat]);
  }

  /** The names of the operations called, in order. */
  operations(): string[] {
    return this.calls.map(([operation]) => operation);
  }
}

/** The `locationOnly` and `trackLocation` buttons as plain hidden flags, tracking off. */
export function fakeButtons() {
  const button = (hidden: boolean) => ({
    hidden,
    isHidden() {
      return this.hidden;
    },
    setHidden(value: boolean) {
      this.hidden = value;
    },
  });
  return { locationOnly: button(false), trackLocation: button(true) };
}
