import { formatDate, type LocaleKey } from '../../../locale';
import type { ParkingLineProperties, SignPostSide } from '../../../service/answers';
import type { CardTexts } from './card-texts';

export type SignPostSideName = 'left' | 'right';

/** The validity text of a card and whether a reminder can be set from it. */
export interface Validity {
  /** Rich text made of our own locale texts and written dates. */
  readonly html: string;
  /** True when parking is allowed and its end of validity is known. */
  readonly settable: boolean;
}

interface SideKeys {
  readonly valid: LocaleKey;
  readonly validFrom: LocaleKey;
  readonly forbidden: LocaleKey;
  readonly noRestriction: LocaleKey;
}

const SIDE_KEYS: Readonly<Record<SignPostSideName, SideKeys>> = {
  left: {
    valid: 'map.signpostinfo.info.leftvaliduntill',
    validFrom: 'map.signpostinfo.info.validfrom',
    forbidden: 'map.signpostinfo.info.leftforbidden',
    noRestriction: 'map.signpostinfo.info.leftnorestriction',
  },
  right: {
    valid: 'map.signpostinfo.info.rightvaliduntill',
    validFrom: 'map.signpostinfo.info.validfrom',
    forbidden: 'map.signpostinfo.info.rightforbidden',
    noRestriction: 'map.signpostinfo.info.rightnorestriction',
  },
};

/** The service's `until` (seconds since the epoch) as a date. */
function endOfValidity(until: number): Date {
  return new Date(until * 1000);
}

function write(date: Date, formatKey: LocaleKey, { texts, calendar }: CardTexts): string {
  return formatDate(date, texts.get(formatKey), calendar);
}

/**
 * "At left parking is valid until<br/>", the day, a line break and the time; or the forbidden
 * text. An allowed side whose end the answer does not give keeps its heading, without a date,
 * and offers no reminder; one that nothing ends within the service's search says so, and
 * offers no reminder either (there is nothing to be reminded of). A side where a car parked now
 * may only stay from a later moment says from when, and offers no reminder until then.
 */
export function signPostSideValidity(
  side: SignPostSide | undefined,
  name: SignPostSideName,
  cardTexts: CardTexts,
): Validity {
  const keys = SIDE_KEYS[name];
  if (side?.can_park !== true) return { html: cardTexts.texts.get(keys.forbidden), settable: false };
  if (side.open_ended === true) return { html: cardTexts.texts.get(keys.noRestriction), settable: false };
  const heading = cardTexts.texts.get(keys.valid);
  if (side.until === undefined) return { html: heading, settable: false };
  const end = endOfValidity(side.until);
  const day = write(end, 'map.signpostinfo.dateFormat', cardTexts);
  const time = write(end, 'map.signpostinfo.timeFormat', cardTexts);
  const html = `${heading}${day}<br/>${time}`;
  if (side.valid_from === undefined) return { html, settable: true };
  const from = write(endOfValidity(side.valid_from), 'map.signpostinfo.timeFormat', cardTexts);
  return { html: `${html}<br/>${cardTexts.texts.get(keys.validFrom)}${from}`, settable: false };
}

/** How a segment's reminder button looks: parking meters (blue), free parking (green), none. */
export type LineState = 'metered' | 'free' | 'forbidden';

export interface LineValidity extends Validity {
  readonly state: LineState;
}

/** Written on a line of its own under the validity heading. */
const UNTIL_CLASS = 'cw-info-until';

const NO_RESTRICTION_KEYS: Readonly<Record<Exclude<LineState, 'forbidden'>, LocaleKey>> = {
  metered: 'map.parkinglineinfo.info.paidnorestriction',
  free: 'map.parkinglineinfo.info.norestriction',
};

/** Written under it when a car parked now may only stay from a later moment. */
const FROM_CLASS = 'cw-info-from';

/**
 * Whether parking on an allowed segment is metered: the service says so in `metered` (also when
 * the window's `condition_value` is 3, parking stopping before the window ends), or, from a
 * service that does not send it, by `condition_value` 2.
 */
export function isMetered(properties: ParkingLineProperties | undefined): boolean {
  return properties?.metered === true || properties?.condition_value === 2;
}

/**
 * The part of a segment's main text that follows the street name. A segment that nothing ends
 * within the service's search says so and offers no reminder. One where parking stops before
 * the end of the window (drawn red) says so under its end of validity, and one where a car
 * parked now may only stay from a later moment says from when and offers no reminder yet.
 */
export function parkingLineValidity(
  properties: ParkingLineProperties | undefined,
  cardTexts: CardTexts,
): LineValidity {
  if (properties?.is_available !== true) {
    return {
      state: 'forbidden',
      html: cardTexts.texts.get('map.parkinglineinfo.info.forbidden'),
      settable: false,
    };
  }
  const state: LineState = isMetered(properties) ? 'metered' : 'free';
  if (properties.open_ended === true) {
    // The card says why it offers no reminder.
    const html =
      cardTexts.texts.get(NO_RESTRICTION_KEYS[state]) +
      cardTexts.texts.get('map.parkinglineinfo.info.noreminder');
    return { state, html, settable: false };
  }
  const heading = cardTexts.texts.get(
    state === 'metered' ? 'map.parkinglineinfo.info.paidparking' : 'map.parkinglineinfo.info.validuntill',
  );
  if (properties.until === undefined) return { state, html: heading, settable: false };
  const until = write(endOfValidity(properties.until), 'dateTimeFormat', cardTexts);
  let html = `${heading}<div class="${UNTIL_CLASS}">${until}</div>`;
  if (properties.condition_value === 3) html += cardTexts.texts.get('map.parkinglineinfo.info.endsinwindow');
  if (properties.valid_from === undefined) return { state, html, settable: true };
  const from = write(endOfValidity(properties.valid_from), 'dateTimeFormat', cardTexts);
  const notYet = cardTexts.texts.get('map.parkinglineinfo.info.notyet');
  html += `<div class="${FROM_CLASS}">${cardTexts.texts.get('map.parkinglineinfo.info.validfrom')} ${from}</div>${notYet}`;
  return { state, html, settable: false };
}
