import type { ParkingMapView } from '../../../map/ParkingMapView';
import type { Platform } from '../../../platform/ports';
import type { AlarmStore } from '../../../store/stores';
import type { Texts } from '../../texts';
import { CarFinder } from './CarFinder';
import { Coverage } from './Coverage';
import { Tracking, type TrackingButtons } from './Tracking';
import { UserLocation, type UserPositionFields } from './UserLocation';

export interface MapLocationDeps {
  readonly platform: Pick<Platform, 'position' | 'dialog' | 'network'>;
  readonly texts: Texts;
  readonly alarmStore: Pick<AlarmStore, 'first'>;
  /** The location and tracking buttons, none before the map screen exists. */
  buttons(): TrackingButtons | undefined;
  /** The parking map, none before the root screen exists. */
  map(): ParkingMapView | undefined;
  /** The error report's position fields, none until a report was opened. */
  errorReportForm(): UserPositionFields | undefined;
  log(message: string): void;
}

/**
 * Where the user and the car are: the served area's coverage, the one-shot position and the
 * tracking of the location buttons, and the way to the parked car.
 */
export class MapLocation {
  readonly coverage = new Coverage();
  readonly tracking: Tracking;
  readonly userLocation: UserLocation;
  readonly carFinder: CarFinder;

  constructor(deps: MapLocationDeps) {
    const { platform, texts, map } = deps;
    this.tracking = new Tracking({
      buttons: deps.buttons,
      map,
      coverage: this.coverage,
      getUserLocation: () => void this.userLocation.getUserLocation(),
    });
    this.userLocation = new UserLocation({
      position: platform.position,
      dialog: platform.dialog,
      texts,
      map,
      errorReportForm: deps.errorReportForm,
      trackingStops: () => this.tracking.stopCount(),
      disableTrack: () => this.tracking.disableTrack(),
      log: deps.log,
    });
    this.carFinder = new CarFinder({
      alarmStore: deps.alarmStore,
      tracking: this.tracking,
      texts,
      online: () => platform.network.isOnline(),
      map,
    });
  }
}
