/*
 * Shared inputs for the info-card tests: shipped texts wrapped in the shape the cards take, two
 * fixed end times, and builders that fill up partial answers. A test names just the fields it
 * depends on, and the builders set the listed rest to undefined.
 */
import { lookUpText } from '../../../../src/locale/locale-tree';
import type { ParkingLineProperties, SignPostSide } from '../../../../src/service/answers';
import type { CardTexts } from '../../../../src/view/map/info/card-texts';
import type { InfoCardOptions } from '../../../../src/view/map/info/InfoCard';
import { localeFile, widgetLocalesOf } from '../../../locale/shipped-locales';

/** The texts and calendar names of a shipped locale file. */
export function cardTexts(language: 'en' | 'fr'): CardTexts {
  const file = localeFile(language);
  // A key without a text gives an empty string, so callers get a string in either case.
  return { texts: { get: (key) => lookUpText(file, key) ?? '' }, calendar: widgetLocalesOf(language) };
}

export function cardOptions(language: 'en' | 'fr', userLanguage: string = language): InfoCardOptions {
  return { ...cardTexts(language), language: userLanguage };
}

/** Monday 5 January 2015, 14:30 device time, as the service's `until` (seconds). */
export const MONDAY_1430 = new Date(2015, 0, 5, 14, 30).getTime() / 1000;
/** Tuesday 6 January 2015, 09:05 device time. */
export const TUESDAY_0905 = new Date(2015, 0, 6, 9, 5).getTime() / 1000;

export function side(values: Partial<SignPostSide>): SignPostSide {
  return { can_park: undefined, until: undefined, open_ended: undefined, descriptions: undefined, ...values };
}

export function line(values: Partial<ParkingLineProperties>): ParkingLineProperties {
  // The given values are spread last and so replace the undefined defaults.
  return {
    is_available: undefined,
    until: undefined,
    open_ended: undefined,
    condition_value: undefined,
    street_name: undefined,
    descriptions: undefined,
    parkos: undefined,
    ...values,
  };
}
