/*
 * Holds in public fields what the map reads from its controller, so a test changes a field and the
 * next getter call returns the new value. What the map reports back lands in the same object,
 * either as the latest value, a counter or a list.
 */
import type { ParkingMapHost } from '../../src/map/host';
import { SwitchValue } from '../../src/ui/CheckboxField';

/** The Map controller's side of the map, as plain recorded values. */
export class FakeHost implements ParkingMapHost {
  /**
   * `Date.UTC` counts months from zero: this is 6 January 2025, 14:00 UTC, and the default window
   * lasts one hour.
   */
  fromDate: number | undefined = Date.UTC(2025, 0, 6, 14, 0);
  untilDate: number | undefined = Date.UTC(2025, 0, 6, 15, 0);
  becomeLegalCheck: SwitchValue = SwitchValue.on;
  becomeLegalField = '0h 5min';
  device: string | undefined = 'device-1';
  areaCovered: string | undefined;
  notCoveredAlert = false;
  /**
   * Kept as a list, so no report (`[]`) differs from a negative one (`[false]`).
   */
  readonly serverChecks: boolean[] = [];
  disableTrackCalls = 0;

  getFromDate(): number | undefined {
    return this.fromDate;
  }
  getUntilDate(): number | undefined {
    return this.untilDate;
  }
  getBecomeLegalCheck(): SwitchValue {
    return this.becomeLegalCheck;
  }
  getBecomeLegalField(): string {
    return this.becomeLegalField;
  }
  deviceId(): string | undefined {
    return this.device;
  }
  setAreaCovered(value: string | undefined): void {
    this.areaCovered = value;
  }
  getAreaCovered(): string | undefined {
    return this.areaCovered;
  }
  getNotCoveredAlert(): boolean {
    return this.notCoveredAlert;
  }
  setNotCoveredAlert(open: boolean): void {
    this.notCoveredAlert = open;
  }
  disableTrack(): void {
    this.disableTrackCalls += 1;
  }
  checkServerStat(answered: boolean): void {
    this.serverChecks.push(answered);
  }
}
