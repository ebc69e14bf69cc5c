/**
 * Structured parking regulations, one list per side of a sign post or per street segment.
 *
 * The shape follows the open curb-regulation models: each regulation says what is done
 * (`activity`), when (`timeSpans`), for whom (`userClasses`), and how parking is limited
 * (`payment`, `maxStayMinutes`). All times of day and dates are wall-clock values of the
 * city's IANA time zone (`RuleContext.timeZone`).
 */

/** Day of the week, Monday first. */
export type Day = 'mo' | 'tu' | 'we' | 'th' | 'fr' | 'sa' | 'su';

export const DAYS: readonly Day[] = ['mo', 'tu', 'we', 'th', 'fr', 'sa', 'su'];

/** What the regulation does at the curb. `no_stopping` and `no_parking` both forbid parking. */
export type Activity = 'no_parking' | 'no_stopping' | 'parking';

/**
 * The name of a period that a city declares at run time (a rule of that period is in force
 * only while it is declared), e.g. `snow_removal`.
 */
export type DesignatedPeriod = string;

export const SNOW_REMOVAL: DesignatedPeriod = 'snow_removal';

/** A time of day `HH:MM` (00:00 to 23:59; `24:00` is accepted as the end of a day). */
export type TimeOfDay = string;

/** A calendar day `MM-DD` without a year. */
export type MonthDay = string;

/** Days of each month in a year with February 29. */
export const DAYS_IN_MONTH: readonly number[] = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Times of day on a matching day. `from` is included, `to` excluded. A `to` before `from`
 * crosses midnight: the part after midnight belongs to the day the range started on
 * (so `mo` 22:00-06:00 runs from Monday 22:00 to Tuesday 06:00). `to` equal to `from` means 24 hours.
 */
export interface TimeOfDayRange {
  from: TimeOfDay;
  to: TimeOfDay;
}

/** Effective dates, both days included; `to` before `from` wraps the year (11-15 to 04-01). */
export interface DateRange {
  from: MonthDay;
  to: MonthDay;
}

/**
 * When a regulation is in force. Every given condition must hold; an absent condition
 * does not restrict. A span with no `timesOfDay` covers the whole of each matching day.
 */
export interface TimeSpan {
  daysOfWeek?: Day[];
  /** Days of the month, 1 to 31. */
  daysOfMonth?: number[];
  /** Months, 1 (January) to 12. */
  months?: number[];
  timesOfDay?: TimeOfDayRange[];
  effectiveDates?: DateRange;
  /** First instant (ms since the epoch) at which the span can apply. */
  startMs?: number;
  /** Instant (ms since the epoch) from which the span no longer applies. */
  endMs?: number;
  designatedPeriod?: DesignatedPeriod;
  /** With `designatedPeriod`: the span applies at every time the period is not declared. */
  designatedPeriodExcept?: boolean;
}

/**
 * A class of vehicles, as in the open curb data: `car`, `accessible` or
 * `disabled_parking_permit` (the profile's disability option), `permit` (any resident
 * permit), `permit:<zone>` (the permit of one zone), `delivery` and `diplomatic` (the
 * profile's options); any other class (`truck`, `taxi`, …) is never a private car's.
 */
export type VehicleClass = string;

/** Metered parking. `rate` is display text, e.g. "$3.25/h". */
export interface Payment {
  rate: string;
}

/**
 * Who the regulation concerns.
 * - On `no_parking` / `no_stopping`: the listed classes are exempt ("except permit holders").
 * - On `parking` with a `permit`: parking is reserved to holders of that permit (and, when
 *   `disabilityExempt`, to vehicles of people with a disability); everyone else is forbidden.
 * - On `parking` without a `permit`: `disabilityExempt` waives payment and the maximum stay.
 */
export interface UserClasses {
  permit?: string;
  disabilityExempt?: boolean;
}

export interface Regulation {
  activity: Activity;
  payment?: Payment;
  /** Longest stay, in minutes, while the regulation is in force. */
  maxStayMinutes?: number;
  /** When the regulation is in force: any span matching. Empty means always. */
  timeSpans: TimeSpan[];
  userClasses?: UserClasses;
  /** Higher wins over lower when several regulations are in force at once. Default 0. */
  priority?: number;
  /** The regulation concerns only vehicles of all these classes; it has no effect on others. */
  onlyFor?: VehicleClass[];
  /** Vehicles of all the classes of any of these lists are not concerned by the regulation. */
  exceptFor?: VehicleClass[][];
}

/** Who asks and where. */
export interface RuleContext {
  /** IANA time zone of the city, e.g. "America/Montreal". */
  timeZone: string;
  /** The device's profile says the vehicle is that of a person with a disability. */
  accessibility: boolean;
  /** Resident-permit zones the vehicle holds (from the device's profile). */
  permits?: readonly string[];
  /** Further classes the profile gives the vehicle (`delivery`, `diplomatic`). */
  vehicleClasses?: readonly VehicleClass[];
  /** The periods the city has declared, over the place evaluated. */
  declaredPeriods?: readonly DeclaredInterval[];
}

/** A designated period declared from `fromMs` (included) to `untilMs` (excluded). */
export interface DeclaredInterval {
  period: DesignatedPeriod;
  fromMs: number;
  untilMs: number;
}

/** Parking condition codes of a window. */
export const CONDITION_ALLOWED = 1;
export const CONDITION_METERED = 2;
export const CONDITION_FORBIDDEN = 3;

/** The outcome of one regulation list over a time window. */
export interface Evaluation {
  /**
   * 1 when parking is allowed for the whole window; 2 when it is allowed for the whole
   * window and metered for part of it; 3 when parking is forbidden at some instant of it.
   */
  conditionValue: number;
  /** Parking is allowed at the window's start. */
  isAvailable: boolean;
  /**
   * First instant (ms since the epoch) at or after the window's start at which parking
   * stops being allowed, searched up to a given time after the start (the end of that search
   * when it never stops). Equal to the start when parking is not allowed there.
   */
  untilMs: number;
  /** Parking stops being allowed within the search: false when `untilMs` is the search's end. */
  endFound: boolean;
  /** Parking is metered at some instant of the window before it stops being allowed. */
  metered: boolean;
}
