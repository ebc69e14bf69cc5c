/** The `area_covered` value of a box outside the served city. */
export const NOT_COVERED = 'not_covered';

/**
 * Whether the map shows an area the service serves: the last `area_covered` of a layer answer
 * (`areaCovered`) and whether the city-not-covered dialog is open (`notCoveredAlert`).
 */
export class Coverage {
  private areaCovered: string | undefined;
  private notCoveredAlert = false;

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

  /** True when the last answer said "not_covered" and no city-not-covered dialog is open. */
  needsNotCoveredAlert(): boolean {
    return this.areaCovered === NOT_COVERED && !this.notCoveredAlert;
  }
}
