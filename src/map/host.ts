import type { SwitchValue } from '../ui/CheckboxField';

/**
 * What the map reads from and tells the Map controller: the query window, the "valid soon"
 * filter, the coverage flags, tracking and the server-status check. The controller hands it
 * over when it builds the map; the map never imports controllers.
 */
export interface ParkingMapHost {
  /** Start of the time window in milliseconds since the epoch; none before it was set. */
  getFromDate(): number | undefined;
  /** End of the time window in milliseconds since the epoch. */
  getUntilDate(): number | undefined;
  /** The "Show place valid soon" switch. */
  getBecomeLegalCheck(): SwitchValue;
  /** The text of its offset field, written "{hours}h {minutes}min". */
  getBecomeLegalField(): string;
  /** The installation's identifier; none before start-up assigned it. */
  deviceId(): string | undefined;
  /** The last `area_covered` received; none when the last readable answer had none. */
  setAreaCovered(value: string | undefined): void;
  getAreaCovered(): string | undefined;
  /** True while the city-not-covered dialog is open. */
  getNotCoveredAlert(): boolean;
  setNotCoveredAlert(open: boolean): void;
  /** Stops location tracking. */
  disableTrack(): void;
  /** Tells the server-status check whether a load brought anything. */
  checkServerStat(answered: boolean): void;
}
