import type { ParkingMapView } from '../../../map/ParkingMapView';
import type { Coverage } from './Coverage';

/** Period of the position requests while tracking. */
export const TRACK_INTERVAL_MS = 5000;

/** A button of the map screen as tracking reads and switches it. */
export interface ToggleButton {
  isHidden(): boolean;
  setHidden(hidden: boolean): unknown;
}

/** The map screen's `locationOnly` (tracking off) and `trackLocation` (tracking on) buttons. */
export interface TrackingButtons {
  readonly locationOnly: ToggleButton;
  readonly trackLocation: ToggleButton;
}

export interface TrackingDeps {
  /** The buttons, none before the map screen exists. */
  buttons(): TrackingButtons | undefined;
  /** The parking map, none before the map screen exists. */
  map(): Pick<ParkingMapView, 'showAreaNotCovered'> | undefined;
  readonly coverage: Pick<Coverage, 'needsNotCoveredAlert'>;
  getUserLocation(): void;
}

/**
 * Location tracking: a position request at once and every 5 s, the map following each fix.
 * Tracking is on exactly while `trackLocation` shows and `locationOnly` is hidden.
 */
export class Tracking {
  /** The tracking timer, while tracking runs. */
  trackInterval: ReturnType<typeof setInterval> | undefined;
  private stops = 0;

  constructor(private readonly deps: TrackingDeps) {}

  isTracking(): boolean {
    const buttons = this.deps.buttons();
    return buttons !== undefined && !buttons.trackLocation.isHidden() && buttons.locationOnly.isHidden();
  }

  /** Counts the stops: a fix asked for before the last stop must not move the map. */
  stopCount(): number {
    return this.stops;
  }

  /** Starts tracking; opens the city-not-covered dialog when the last answer said so. */
  locationOnlyButtonClicked(): void {
    this.deps.getUserLocation();
    clearInterval(this.trackInterval);
    this.trackInterval = setInterval(() => this.deps.getUserLocation(), TRACK_INTERVAL_MS);
    this.showButtons(true);
    if (this.deps.coverage.needsNotCoveredAlert()) this.deps.map()?.showAreaNotCovered();
  }

  trackLocationButtonClicked(): void {
    this.disableTrack();
  }

  /** Stops tracking. */
  disableTrack(): void {
    clearInterval(this.trackInterval);
    this.trackInterval = undefined;
    this.stops += 1;
    this.showButtons(false);
  }

  private showButtons(tracking: boolean): void {
    const buttons = this.deps.buttons();
    buttons?.locationOnly.setHidden(tracking);
    buttons?.trackLocation.setHidden(!tracking);
  }
}
