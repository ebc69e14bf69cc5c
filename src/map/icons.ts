/** Where the map's pictures are served, relative to the page. */
export const MAP_IMAGE_BASE = 'resources/images/map/';

/** A sign post's `is_available` summary for the query window. */
export type SignPostState = 'true' | 'false' | 'both';

/** The car marker's look, after the reminder's state. */
export type CarMarkerState = 'green' | 'orange' | 'red';

export const SIGN_POST_ICONS: Readonly<Record<SignPostState, string>> = {
  true: 'parking_true.svg',
  false: 'parking_false.svg',
  both: 'parking_both.svg',
};

export const FIREPLUG_ICON = 'fireplug.svg';

/** The pin on a place the user looked for. */
export const PIN_ICON = 'pin.svg';

export const CAR_ICONS: Readonly<Record<CarMarkerState, string>> = {
  green: 'car-green.svg',
  orange: 'car-orange.svg',
  red: 'car-red.svg',
};

/** Drawn size of sign-post and hydrant icons, centred on their point. */
export const POINT_ICON_PX = 18;
/** Drawn size of the car marker and of the pin, anchored at their bottom centre. */
export const CAR_ICON_PX = 32;
