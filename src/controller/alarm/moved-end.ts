import type { AlarmFields } from '../../model/Alarm';
import type { DeclarationNote, ParkingLineDetail, SignPostDetail } from '../../service/answers';
import { delayInMinutes, delayPassesPickerCheck, largestAllowedDelay } from '../map/reminder/delays';
import { storedDelayMinutes } from '../map/reminder/ReminderDelay';

/** What the service says of a reminder's place now. */
export interface PlaceNow extends DeclarationNote {
  /** Whether parking is allowed there now; none when the answer does not say. */
  readonly canPark: boolean | undefined;
  /** End of validity for a car parked now, in milliseconds; none when the answer has none. */
  readonly until: number | undefined;
}

/** The place of a reminder on a side of a sign post, read from the post's detail. */
export function signPostPlace(detail: SignPostDetail, side: unknown): PlaceNow | undefined {
  if (side !== 'left' && side !== 'right') return undefined;
  const rules = detail.FeatureCollection?.[side];
  return rules && { ...rules, canPark: rules.can_park, until: seconds(rules.until) };
}

/** The place of a reminder on a parking line, read from the line's detail. */
export function parkingLinePlace(detail: ParkingLineDetail): PlaceNow | undefined {
  const properties = detail.FeatureCollection?.properties;
  return properties && { ...properties, canPark: properties.is_available, until: seconds(properties.until) };
}

function seconds(until: number | undefined): number | undefined {
  return until === undefined ? undefined : until * 1000;
}

/** A reminder whose end moved, and how. */
export interface MovedReminder {
  readonly fields: AlarmFields;
  /** True when the end came back to the one the reminder was set with. */
  readonly restored: boolean;
}

/**
 * The reminder's end as its place has it now: the place's end when that comes before the end
 * the reminder was set with (`originalvaliduntil`, else `validuntil`), and that end otherwise,
 * so that a withdrawn period puts it back. A place where parking is forbidden already ends the
 * reminder now, unless its end has passed. The delay the user chose stays when it still fits
 * before the new end, else the largest one that does stands in for it (and the chosen one is
 * kept, to come back with a later end). None when the end stays as it is, or the answer gives
 * no end.
 */
export function movedReminder(
  reminder: AlarmFields,
  place: PlaceNow,
  now: number,
): MovedReminder | undefined {
  const current = reminder.validuntil;
  if (current === undefined) return undefined;
  const original = reminder.originalvaliduntil ?? current;
  let end: number;
  if (place.canPark === false) end = current <= now ? current : Math.floor(now / 1000) * 1000;
  else if (place.until === undefined) return undefined;
  else end = Math.min(place.until, original);
  if (end === current) return undefined;
  const restored = end === original;
  const chosen = reminder.chosenalarmtime ?? reminder.alarmtime;
  const alarmtime = fittingDelay(chosen, end, now);
  const fields: AlarmFields = {
    ...reminder,
    validuntil: end,
    originalvaliduntil: restored ? undefined : original,
    alarmtime,
    chosenalarmtime: alarmtime === chosen ? undefined : chosen,
  };
  return { fields, restored };
}

function fittingDelay(
  alarmtime: AlarmFields['alarmtime'],
  end: number,
  now: number,
): AlarmFields['alarmtime'] {
  const minutes = storedDelayMinutes(alarmtime);
  if (minutes === undefined || end <= now || delayPassesPickerCheck(end, now, minutes)) return alarmtime;
  return delayInMinutes(largestAllowedDelay(end, now));
}

/** The declared period that ends parking at `end`: the one starting then, else the first named. */
export function periodEnding(place: DeclarationNote, end: number): string | undefined {
  const stretches = place.declared_periods ?? [];
  const starting = stretches.find((stretch) => stretch.from * 1000 === end);
  return starting?.period ?? stretches[0]?.period ?? place.ends_on_declaration?.[0];
}
