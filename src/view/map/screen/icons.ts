/** The map screen's button and bar icons, relative to the page. */
const BASE = 'resources/images/screen/';

export const SCREEN_ICONS = {
  settings: `${BASE}settings.svg`,
  gpsOff: `${BASE}gps-off.svg`,
  gpsOn: `${BASE}gps-on.svg`,
  car: `${BASE}car.svg`,
  calendar: `${BASE}calendar.svg`,
  clock: `${BASE}clock.svg`,
  /** The cross of cancel buttons. */
  close: 'resources/images/close.svg',
} as const;
