import type { LocaleKey } from '../../../locale/locale-key';
import type { ParkingMapView } from '../../../map/ParkingMapView';
import type { DeviceDialog } from '../../../platform/ports/dialog';
import type { PositionFailure, PositionService } from '../../../platform/ports/position';
import type { LonLat } from '../../../service/requests';

/** Time-out of a position request. */
export const POSITION_TIMEOUT_MS = 30_000;

/** The error-report form's `userLon` and `userLat` fields. */
export interface UserPositionFields {
  setUserPosition(longitude: number, latitude: number): void;
}

export interface UserLocationDeps {
  readonly position: PositionService;
  readonly dialog: DeviceDialog;
  readonly texts: { get(key: LocaleKey): string };
  /** The parking map, none before the map screen exists. */
  map(): Pick<ParkingMapView, 'updateUserLocation'> | undefined;
  /** The error-report form, none while it was never opened. */
  errorReportForm(): UserPositionFields | undefined;
  /** Changes whenever tracking stops (`Tracking.stopCount`). */
  trackingStops(): number;
  /** Stops tracking (`Tracking.disableTrack`). */
  disableTrack(): void;
  /** Developer diagnostics. */
  log(message: string): void;
}

/**
 * `getUserLocation`: one high-accuracy position request. A fix fills the error-report form and
 * moves the map to the user, unless tracking stopped while it was on its way (a drag, a search
 * or the car finder must not be undone by a late fix). Denied access stops tracking and opens the
 * device dialog "Location service disabled" once; the requests still on their way when tracking
 * stopped are refused with it and add no dialog. Other failures are only logged.
 */
export class UserLocation {
  constructor(private readonly deps: UserLocationDeps) {}

  async getUserLocation(): Promise<void> {
    const { deps } = this;
    const stops = deps.trackingStops();
    const result = await deps.position.currentPosition(POSITION_TIMEOUT_MS);
    if (result.kind === 'failure') {
      await this.onFailure(result.failure, deps.trackingStops() === stops);
      return;
    }
    const { longitude, latitude, accuracy } = result.position;
    deps.errorReportForm()?.setUserPosition(longitude, latitude);
    if (deps.trackingStops() === stops) this.updateUserLocation([longitude, latitude], accuracy);
  }

  /** Draws the position (WGS84) with its accuracy in metres and centres the map there at zoom 18. */
  updateUserLocation(point: LonLat, accuracy: number): void {
    this.deps.map()?.updateUserLocation(point, accuracy);
  }

  /** `current`: no stop of tracking came between the request and its answer. */
  private async onFailure(failure: PositionFailure, current: boolean): Promise<void> {
    const { deps } = this;
    deps.log(`position request failed: ${failure.kind}`);
    if (failure.kind !== 'denied' || !current) return;
    deps.disableTrack();
    const { texts } = deps;
    try {
      await deps.dialog.confirm(texts.get('locationdisabled.title'), texts.get('locationdisabled.msg'), [
        texts.get('notification.buttons.ok'),
      ]);
    } catch (error) {
      deps.log(`location dialog failed: ${String(error)}`);
    }
  }
}
