import type { ParkingMapView } from '../../../map/ParkingMapView';
import type { TextField } from '../../../ui';
import type { LayerSource } from '../filters/ports';
import type { TimeWindow } from '../time-window/TimeWindow';

/** The parking map as the map screen listens to and drives it (and mounts it, when it is a component). */
export type ScreenParkingMap = LayerSource &
  Pick<ParkingMapView, 'mouseDown' | 'setUseCurrentLocation' | 'on'>;

/** The time window's steps at the first showing of the map screen. */
export type ScreenTimeWindow = Pick<TimeWindow, 'onFirstDisplay' | 'getDateFilterMode'>;

/**
 * What the map screen's controls trigger in the location, car-finder, address-search, settings
 * and reminder handling of the map controller.
 */
export interface MapScreenHooks {
  locationOnlyButtonClicked(): void;
  trackLocationButtonClicked(): void;
  disableTrack(): void;
  showMyCarLocation(): void;
  searchAddressOnMap(): void;
  onAddressTextClearIconTap(): void;
  /** The search field got the focus: its clear icon shows. */
  onInputFieldFocus(field: TextField): void;
  /** The search field lost the focus: its clear icon hides. */
  onInputFieldBlur(field: TextField): void;
  /** Opens the reminder screen that matches the car button's look. */
  showAlarmView(): void;
}
