import type { LocaleKey } from '../../../locale/locale-key';
import type { ParkingMapView } from '../../../map/ParkingMapView';
import { DEFAULT_ZOOM, decodePole, type MapPoint, toLonLat } from '../../../map/projection';
import type { AlarmStore } from '../../../store/stores';
import { MessageBox } from '../../../ui';
import type { Tracking } from './Tracking';

/** The car finder stops tracking this long after it starts. */
export const CAR_FINDER_STOP_TRACK_MS = 200;
/** ... and moves the map to the car this long after it starts. */
export const CAR_FINDER_MOVE_MS = 400;

export interface CarFinderDeps {
  readonly alarmStore: Pick<AlarmStore, 'first'>;
  readonly tracking: Pick<Tracking, 'isTracking' | 'disableTrack'>;
  readonly texts: { get(key: LocaleKey): string };
  /** Whether the device is online: the route needs the service, the car's place does not. */
  online(): boolean;
  /** The parking map, none before the map screen exists. */
  map(): Pick<ParkingMapView, 'moveTo' | 'removeRoute' | 'drawRoute'> | undefined;
}

/**
 * `showMyCarLocation`: moves the map to the reminder's car at zoom 18, with a route from the
 * user when tracking was on and the device is online (the car's place is kept on the device, so
 * the finder works offline too). Without a reminder it says so and leaves the map alone.
 */
export class CarFinder {
  /** Zoom used when moving to the car. */
  readonly defaultZoom = DEFAULT_ZOOM;

  constructor(private readonly deps: CarFinderDeps) {}

  showMyCarLocation(): void {
    const { deps } = this;
    if (deps.alarmStore.first() === undefined) {
      MessageBox.show({
        title: deps.texts.get('no_alarm.title'),
        html: deps.texts.get('no_alarm.selectparking'),
      });
      return;
    }
    const wasTracking = deps.tracking.isTracking();
    setTimeout(() => deps.tracking.disableTrack(), CAR_FINDER_STOP_TRACK_MS);
    setTimeout(() => this.moveToCar(wasTracking), CAR_FINDER_MOVE_MS);
  }

  /** The car's position: `x` and `y` of the reminder's `pole`; none when it holds none. */
  getAlarmMarker(): MapPoint | undefined {
    return decodePole(this.deps.alarmStore.first()?.get('pole'));
  }

  private moveToCar(withRoute: boolean): void {
    const car = this.getAlarmMarker();
    const map = this.deps.map();
    if (car === undefined || map === undefined) return;
    map.moveTo(car, this.defaultZoom);
    map.removeRoute();
    if (withRoute && this.deps.online()) map.drawRoute(...toLonLat(car));
  }
}
