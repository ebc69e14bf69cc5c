/**
 * Sign texts written from regulations, in English or French, worded as on the city's
 * street signs ("No parking 9h-21h Mon to Fri, April 1 to December 1"). Plain text, safe to show
 * as rich text.
 */
import {
  DAYS,
  type Regulation,
  SNOW_REMOVAL,
  type TimeOfDayRange,
  type TimeSpan,
  type VehicleClass,
} from './types';

/**
 * Builds each sign text by joining fragments: what is allowed or forbidden, when it applies, who
 * is exempt and which vehicles it is for. The language picks one table of phrases, which is handed
 * down to the helpers, so grammar and word order stay in the tables while the helpers decide which
 * phrases are needed. A fragment with nothing to say is an empty string and drops out of the
 * sentence. Meter lines reuse the same wording of times. Markup characters are replaced last, on
 * the finished text, so the helpers work on raw strings.
 */
export type Language = 'en' | 'fr';

/**
 * Phrases whose word order or grammar differs between the languages are functions, the rest plain
 * strings. Fragments that follow the time text, such as `except` and `forVehicles`, carry their
 * own leading comma, because they are appended without a separator.
 */
interface Words {
  noParking: string;
  noStopping: string;
  parking: string;
  paidParking: string;
  reservedTo: (holders: string[]) => string;
  permitHolders: (permit: string) => string;
  disabilityHolders: string;
  except: (holders: string[]) => string;
  disabilityExempt: string;
  atAnyTime: string;
  snowRemoval: string;
  duringPeriod: (name: string) => string;
  exceptPeriod: (period: string) => string;
  inMonths: (months: string) => string;
  /** A run of months or of days of the month: "April to November". */
  run: (first: string, last: string) => string;
  daysOfMonth: (days: string) => string;
  anyPermitHolders: string;
  forVehicles: (classes: string) => string;
  and: string;
  timeRange: (from: string, to: string) => string;
  dayRun: (first: string, last: string) => string;
  days: readonly string[];
  months: readonly string[];
  date: (day: number, month: string) => string;
  /** Adds effective dates to what comes before them (empty when nothing does). */
  withDates: (before: string, from: string, to: string) => string;
  spanSeparator: string;
  rate: string;
  hours: string;
  maximumStay: string;
}

const ENGLISH: Words = {
  noParking: 'No parking',
  noStopping: 'No stopping',
  parking: 'Parking',
  paidParking: 'Paid parking',
  reservedTo: (holders) => `Parking reserved for ${holders.join(' and ')}`,
  permitHolders: (permit) => `permit holders zone ${permit}`,
  disabilityHolders: 'disability permit holders',
  except: (holders) => `, except ${holders.join(' and ')}`,
  disabilityExempt: ', disability permit holders exempt',
  atAnyTime: 'at any time',
  snowRemoval: 'during snow removal',
  duringPeriod: (name) => `during ${name}`,
  exceptPeriod: (period) => `except ${period}`,
  inMonths: (months) => `in ${months}`,
  run: (first, last) => `${first} to ${last}`,
  daysOfMonth: (days) => `on days ${days} of the month`,
  anyPermitHolders: 'permit holders',
  forVehicles: (classes) => `, for ${classes}`,
  and: 'and',
  timeRange: (from, to) => `${from}-${to}`,
  dayRun: (first, last) => `${first} to ${last}`,
  days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  months: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  date: (day, month) => `${month} ${day}`,
  // With nothing before the dates they need "from" to read as a sentence: "from April 1 to
  // December 1", against "9h-21h, April 1 to December 1".
  withDates: (before, from, to) => (before === '' ? `from ${from} to ${to}` : `${before}, ${from} to ${to}`),
  spanSeparator: '; ',
  rate: 'Rate: ',
  hours: 'Hours: ',
  maximumStay: 'Maximum stay: ',
};

const FRENCH: Words = {
  noParking: 'Interdiction de stationner',
  noStopping: "Interdiction de s'arrêter",
  parking: 'Stationnement',
  paidParking: 'Stationnement tarifé',
  // The preposition is repeated for each holder, so it is added before joining rather than written
  // once in the phrase.
  reservedTo: (holders) => `Stationnement réservé ${holders.map((holder) => `aux ${holder}`).join(' et ')}`,
  permitHolders: (permit) => `détenteurs de permis zone ${permit}`,
  disabilityHolders: 'détenteurs de vignette pour personnes handicapées',
  except: (holders) => `, sauf ${holders.join(' et ')}`,
  disabilityExempt: ', détenteurs de vignette pour personnes handicapées exemptés',
  atAnyTime: 'en tout temps',
  snowRemoval: 'lors des opérations de déneigement',
  duringPeriod: (name) => `pendant : ${name}`,
  exceptPeriod: (period) => `sauf ${period}`,
  inMonths: (months) => `en ${months}`,
  run: (first, last) => `${first} à ${last}`,
  daysOfMonth: (days) => `les ${days} du mois`,
  anyPermitHolders: 'détenteurs de permis',
  forVehicles: (classes) => `, pour ${classes}`,
  and: 'et',
  timeRange: (from, to) => `${from} à ${to}`,
  dayRun: (first, last) => `${first} au ${last}`,
  days: ['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.'],
  months: [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ],
  // French writes the first of a month as an ordinal: "1er avril", but "2 avril".
  date: (day, month) => `${day === 1 ? '1er' : day} ${month}`,
  withDates: (before, from, to) => `${before === '' ? '' : `${before} `}du ${from} au ${to}`,
  spanSeparator: ' ; ',
  rate: 'Tarif : ',
  hours: 'Heures : ',
  maximumStay: 'Durée maximale : ',
};

const WORDS: Record<Language, Words> = { en: ENGLISH, fr: FRENCH };

/** "a", "a and b", "a, b and c". */
function list(items: string[], words: Words): string {
  // Zero items give an empty string, which callers treat as nothing to say; one item is returned
  // without a conjunction.
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} ${words.and} ${items.at(-1)}`;
}

/** "9h", "9h30", "0h"; a length of stay as "2h", "1h30" or "30 min". */
function clockText(text: string): string {
  // Expects "HH:MM" and does not check it. `Number` drops the leading zero, so "09:30" becomes
  // "9h30" and "00:00" becomes "0h".
  const [hours, minutes] = text.split(':');
  return `${Number(hours)}h${minutes === '00' ? '' : minutes}`;
}

/**
 * Minutes are padded after an hour figure, so 65 gives "1h05" and not "1h5"; 90 gives "1h30", 120
 * gives "2h" and 45 gives "45 min".
 */
function stayText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return `${hours}h${rest === 0 ? '' : String(rest).padStart(2, '0')}`;
}

function timesText(times: readonly TimeOfDayRange[], words: Words): string {
  return list(
    times.map((time) => words.timeRange(clockText(time.from), clockText(time.to))),
    words,
  );
}

/** Days as runs over the circular week: "Mon to Fri", "Sat and Sun", "Fri to Mon". */
function daysText(days: TimeSpan['daysOfWeek'], words: Words): string {
  // An undefined list means no restriction on days, so every day counts as present. The result is
  // indexed like `DAYS`, and `words.days` must keep that same order.
  const present = DAYS.map((day) => days?.includes(day) ?? true);
  // A full week needs no wording. It also has to leave here because a circle with no gap has no
  // first day for the search below to find.
  if (present.every(Boolean)) return '';
  // Finds a day whose predecessor is absent; adding 6 modulo 7 steps back one day. With Friday to
  // Monday present (0, 4, 5, 6), Monday is passed over because Sunday precedes it, and the start
  // is Friday at 4.
  const start = present.findIndex((isIn, index) => isIn && !present[(index + 6) % 7]);
  const items: string[] = [];
  for (let offset = 0; offset < 7; offset++) {
    const first = (start + offset) % 7;
    // Skips absent days and those already covered by a run, recognised by their predecessor being
    // present.
    if (!present[first] || (offset > 0 && present[(first + 6) % 7])) continue;
    let length = 1;
    while (length < 7 && present[(first + length) % 7]) length++;
    // Indexes may pass 6 when a run crosses the end of the week: Friday to Monday has length 4, so
    // its last day is 4 + 3 = 7, which wraps to Monday.
    const name = (index: number): string => words.days[index % 7]!;
    // Only three days or more are written as a run; two are named separately, giving "Sat and
    // Sun".
    if (length >= 3) items.push(words.dayRun(name(first), name(first + length - 1)));
    else for (let i = 0; i < length; i++) items.push(name(first + i));
  }
  return list(items, words);
}

/**
 * Takes "MM-DD". Months count from 1 and the name table from 0, hence the subtraction: "04-01"
 * reads `months[3]` and gives "April 1" in English.
 */
function dateText(monthDay: string, words: Words): string {
  const [month, day] = monthDay.split('-').map(Number);
  return words.date(day!, words.months[month! - 1]!);
}

/** Whole numbers as a list of runs: "1 to 7 and 15", "April to November". */
function runsText(values: readonly number[], name: (value: number) => string, words: Words): string {
  // The set removes duplicates, which would otherwise break a run, and the explicit comparison
  // sorts by value, since the default sort would put 10 before 2.
  const sorted = [...new Set(values)].sort((a, b) => a - b);
  const items: string[] = [];
  // Each pass handles one run of consecutive values, from index i to j. Unlike the days of the
  // week, the values are not circular: months 11, 12 and 1 give "January, November and December".
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    // A difference of 2 between the indexes means three values, the shortest run written with
    // `run`; one or two values are named one by one.
    if (j - i >= 2) items.push(words.run(name(sorted[i]!), name(sorted[j]!)));
    else for (let k = i; k <= j; k++) items.push(name(sorted[k]!));
    i = j + 1;
  }
  return list(items, words);
}

/**
 * The exception wraps the finished phrase, so an excepted snow removal reads "except during snow
 * removal". Other period names are shown as they come, with underscores turned into spaces.
 */
function periodText(span: TimeSpan, words: Words): string {
  if (span.designatedPeriod === undefined) return '';
  const during =
    span.designatedPeriod === SNOW_REMOVAL
      ? words.snowRemoval
      : words.duringPeriod(span.designatedPeriod.replaceAll('_', ' '));
  return span.designatedPeriodExcept ? words.exceptPeriod(during) : during;
}

/**
 * Joins the conditions that must hold together, in the order hours, weekdays, days of the month,
 * months, period. Empty parts are filtered out first so that no double spaces remain. Hours 09:00
 * to 21:00, Monday to Friday, dates 04-01 to 12-01 give "9h-21h Mon to Fri, April 1 to December
 * 1".
 */
function spanText(span: TimeSpan, words: Words): string {
  const main = [
    span.timesOfDay && span.timesOfDay.length > 0 ? timesText(span.timesOfDay, words) : '',
    daysText(span.daysOfWeek, words),
    span.daysOfMonth === undefined ? '' : words.daysOfMonth(runsText(span.daysOfMonth, String, words)),
    span.months === undefined
      ? ''
      : words.inMonths(runsText(span.months, (month) => words.months[month - 1]!, words)),
    periodText(span, words),
  ]
    .filter((part) => part !== '')
    .join(' ');
  // "At any time" is used only when there are no dates either; with dates alone, `withDates`
  // receives an empty string and words them by themselves.
  if (span.effectiveDates === undefined) return main === '' ? words.atAnyTime : main;
  return words.withDates(
    main,
    dateText(span.effectiveDates.from, words),
    dateText(span.effectiveDates.to, words),
  );
}

/** When a regulation is in force: "9h-21h Mon to Fri; 8h-12h Sat", or "at any time". */
function whenText(regulation: Regulation, words: Words): string {
  if (regulation.timeSpans.length === 0) return words.atAnyTime;
  // Spans are alternatives, any one of which puts the regulation in force, so they are kept apart
  // by a separator instead of being merged.
  return regulation.timeSpans.map((span) => spanText(span, words)).join(words.spanSeparator);
}

/**
 * The activity is tested first because permits on a prohibition are exemptions, worded by
 * `exceptionText`, while on a parking regulation they say whom the space is reserved for.
 */
function headText(regulation: Regulation, words: Words): string {
  const classes = regulation.userClasses;
  if (regulation.activity === 'no_parking') return words.noParking;
  if (regulation.activity === 'no_stopping') return words.noStopping;
  if (classes?.permit !== undefined) {
    const holders = [words.permitHolders(classes.permit)];
    if (classes.disabilityExempt) holders.push(words.disabilityHolders);
    return words.reservedTo(holders);
  }
  const kind = regulation.payment === undefined ? words.parking : words.paidParking;
  return regulation.maxStayMinutes === undefined
    ? kind
    : `${kind} ${stayText(regulation.maxStayMinutes)} max`;
}

/**
 * Both disability classes share one wording, matching `isOfClass`, which treats them alike. For
 * "permit:12" the zone is what follows the colon.
 */
function classText(vehicleClass: VehicleClass, words: Words): string {
  if (vehicleClass === 'accessible' || vehicleClass === 'disabled_parking_permit')
    return words.disabilityHolders;
  if (vehicleClass === 'permit') return words.anyPermitHolders;
  if (vehicleClass.startsWith('permit:')) return words.permitHolders(vehicleClass.slice('permit:'.length));
  return vehicleClass.replaceAll('_', ' ');
}

/** Who the regulation is for and who it leaves out, from its vehicle classes. */
function vehiclesText(regulation: Regulation, words: Words): string {
  // Classes inside a group are joined with "and" because a vehicle must belong to all of them for
  // the group to apply (see `concerns`).
  const group = (classes: readonly VehicleClass[]) =>
    list(
      classes.map((item) => classText(item, words)),
      words,
    );
  const only = regulation.onlyFor === undefined ? '' : words.forVehicles(group(regulation.onlyFor));
  const except =
    regulation.exceptFor === undefined || regulation.exceptFor.length === 0
      ? ''
      : words.except(regulation.exceptFor.map(group));
  return `${only}${except}`;
}

function exceptionText(regulation: Regulation, words: Words): string {
  const classes = regulation.userClasses;
  if (regulation.activity === 'parking') {
    // With a permit, `headText` has already named disability permit holders among those the space
    // is reserved for, so the exemption is not repeated here.
    return classes?.permit === undefined && classes?.disabilityExempt ? words.disabilityExempt : '';
  }
  const holders: string[] = [];
  // On a prohibition either a matching permit or the disability exemption is enough, as in
  // `effectOf`, so both are listed after "except".
  if (classes?.permit !== undefined) holders.push(words.permitHolders(classes.permit));
  if (classes?.disabilityExempt) holders.push(words.disabilityHolders);
  return holders.length === 0 ? '' : words.except(holders);
}

const MARKUP: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * The app shows sign texts as rich text: the characters of markup that a city's data may hold
 * (in a rate or a permit zone) are written as entities, so they show as themselves.
 */
function asRichText(text: string): string {
  // One pass over the text, so the "&" of an entity just written is not replaced again. Applying
  // this twice would garble the text, and each character in the pattern needs an entry in
  // `MARKUP`.
  return text.replace(/[&<>]/g, (character) => MARKUP[character]!);
}

/** The sign text of one regulation. */
export function describeRegulation(regulation: Regulation, language: Language): string {
  const words = WORDS[language];
  return asRichText(
    `${headText(regulation, words)} ${whenText(regulation, words)}${exceptionText(regulation, words)}${vehiclesText(regulation, words)}`,
  );
}

/** One sign text per regulation, in order. */
export function describeRegulations(regulations: readonly Regulation[], language: Language): string[] {
  return regulations.map((regulation) => describeRegulation(regulation, language));
}

/** Parking-meter lines of a metered regulation (rate, hours, longest stay); none for another one. */
export function describeMeter(regulation: Regulation, language: Language): string[] {
  // An empty array, not undefined, lets callers append the lines without a check.
  if (regulation.payment === undefined) return [];
  const words = WORDS[language];
  const lines = [`${words.rate}${regulation.payment.rate}`, `${words.hours}${whenText(regulation, words)}`];
  if (regulation.maxStayMinutes !== undefined)
    lines.push(`${words.maximumStay}${stayText(regulation.maxStayMinutes)}`);
  // Each line is converted once complete, which covers the rate taken from the data as well as
  // period names inside the hours.
  return lines.map(asRichText);
}
