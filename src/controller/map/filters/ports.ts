import type { TimeWindow } from '../time-window/TimeWindow';

/** A layer of the parking map as the filters show, hide and reload it. */
export interface FilterLayer {
  setVisibility(visible: boolean): void;
  removeAllFeatures(): void;
  /** Forced reload of the box around the view; nothing is requested while the layer is hidden. */
  refresh(): void;
}

/** The parking map's layers by exact name. */
export interface LayerSource {
  getLayer(name: 'Lines' | 'Pancartes' | 'Fireplugs'): FilterLayer | undefined;
}

/** The time window's state and steps that the Filters screen snapshots, restores and commits. */
export type FiltersTimeWindow = Pick<
  TimeWindow,
  | 'bindFields'
  | 'getPickers'
  | 'getDuration'
  | 'setDuration'
  | 'getFromTimePickerValue'
  | 'setFromTimePickerValue'
  | 'getUntilDuration'
  | 'setUntilDuration'
  | 'setFromDate'
  | 'getFromDate'
  | 'getUntilDate'
  | 'getScreenStart'
  | 'refreshNowDateTime'
  | 'updateDurationAndUntilBasedOnFromValue'
  | 'setNowFromDayMonthTimePicker'
  | 'onDayHourMinutePickerChange'
>;
