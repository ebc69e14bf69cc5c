/** What the controllers ask of the parking map. */
export interface ParkingMapControl {
  /** Whether the map centres on the user's position (true) or draws its initial view. */
  setUseCurrentLocation(use: boolean): void;
}

/**
 * Holds the map's wishes until the map component exists, so that the first-start flow can
 * already ask it to centre on the user.
 */
export class ParkingMapStandIn implements ParkingMapControl {
  private useCurrentLocation = false;

  setUseCurrentLocation(use: boolean): void {
    this.useCurrentLocation = use;
  }

  getUseCurrentLocation(): boolean {
    return this.useCurrentLocation;
  }
}
