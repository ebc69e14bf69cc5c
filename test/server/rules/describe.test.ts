// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeMeter, describeRegulation, describeRegulations } from '../../../server/rules/describe';
import type { Regulation } from '../../../server/rules/types';

/**
 * Pins the exact wording that regulations get on signs and meters, so a changed space, comma or
 * abbreviation fails a test. One table drives `describeRegulations` in English and French from the
 * same regulation, which keeps the two languages in step. Later groups cover the separate lines of
 * a meter, the escaping of markup, and the wording of months, named periods and vehicle classes.
 * The tests compare whole strings, so the order of the parts counts as well.
 */
const WEEKDAYS = ['mo', 'tu', 'we', 'th', 'fr'] as const;

/**
 * Each row holds a test name, a regulation, its English text and its French text. Minutes are
 * dropped when zero: `09:00` gives 9h and `07:30` gives 7h30. Two days are joined by "and", longer
 * runs by "to", and a run may pass the week end: `fr, sa, su, mo` reads Fri to Mon. A permit is an
 * exception on a prohibition but a reservation on parking. French writes the first of a month as
 * "1er", other days as plain numbers.
 */
const cases: [string, Regulation, string, string][] = [
  [
    'hours, a run of days and effective dates',
    {
      activity: 'no_parking',
      timeSpans: [
        {
          daysOfWeek: [...WEEKDAYS],
          timesOfDay: [{ from: '09:00', to: '21:00' }],
          effectiveDates: { from: '04-01', to: '12-01' },
        },
      ],
    },
    'No parking 9h-21h Mon to Fri, April 1 to December 1',
    'Interdiction de stationner 9h à 21h lun. au ven. du 1er avril au 1er décembre',
  ],
  [
    'always',
    { activity: 'no_stopping', timeSpans: [] },
    'No stopping at any time',
    "Interdiction de s'arrêter en tout temps",
  ],
  [
    'two ranges, scattered days and a run over the week end',
    {
      activity: 'no_parking',
      timeSpans: [
        {
          daysOfWeek: ['mo', 'we'],
          timesOfDay: [
            { from: '07:30', to: '09:00' },
            { from: '16:00', to: '18:30' },
          ],
        },
        { daysOfWeek: ['fr', 'sa', 'su', 'mo'], timesOfDay: [{ from: '00:00', to: '24:00' }] },
      ],
    },
    'No parking 7h30-9h and 16h-18h30 Mon and Wed; 0h-24h Fri to Mon',
    'Interdiction de stationner 7h30 à 9h et 16h à 18h30 lun. et mer. ; 0h à 24h ven. au lun.',
  ],
  [
    'dates alone, wrapping the year',
    { activity: 'no_parking', timeSpans: [{ effectiveDates: { from: '11-15', to: '04-01' } }] },
    'No parking from November 15 to April 1',
    'Interdiction de stationner du 15 novembre au 1er avril',
  ],
  [
    'snow removal',
    { activity: 'no_parking', timeSpans: [{ designatedPeriod: 'snow_removal' }] },
    'No parking during snow removal',
    'Interdiction de stationner lors des opérations de déneigement',
  ],
  [
    'paid parking with a stay limit',
    {
      activity: 'parking',
      payment: { rate: '$3.25/h' },
      maxStayMinutes: 90,
      timeSpans: [{ daysOfWeek: [...WEEKDAYS, 'sa'], timesOfDay: [{ from: '09:00', to: '21:00' }] }],
    },
    'Paid parking 1h30 max 9h-21h Mon to Sat',
    'Stationnement tarifé 1h30 max 9h à 21h lun. au sam.',
  ],
  [
    'a short stay limit, waived for disability',
    { activity: 'parking', maxStayMinutes: 30, timeSpans: [], userClasses: { disabilityExempt: true } },
    'Parking 30 min max at any time, disability permit holders exempt',
    'Stationnement 30 min max en tout temps, détenteurs de vignette pour personnes handicapées exemptés',
  ],
  [
    'a prohibition with both exceptions',
    {
      activity: 'no_parking',
      timeSpans: [{ timesOfDay: [{ from: '18:00', to: '08:00' }] }],
      userClasses: { permit: '123', disabilityExempt: true },
    },
    'No parking 18h-8h, except permit holders zone 123 and disability permit holders',
    'Interdiction de stationner 18h à 8h, sauf détenteurs de permis zone 123 et détenteurs de vignette pour personnes handicapées',
  ],
  [
    'parking reserved to a permit zone, on two days',
    { activity: 'parking', timeSpans: [{ daysOfWeek: ['sa', 'su'] }], userClasses: { permit: '12' } },
    'Parking reserved for permit holders zone 12 Sat and Sun',
    'Stationnement réservé aux détenteurs de permis zone 12 sam. et dim.',
  ],
];

describe('describeRegulations', () => {
  it.each(cases)('%s', (_name, regulation, english, french) => {
    // The list form is called with one regulation, so the result is a list of one text.
    expect(describeRegulations([regulation], 'en')).toEqual([english]);
    expect(describeRegulations([regulation], 'fr')).toEqual([french]);
  });

  it('gives one text per regulation, in order', () => {
    // The two entries differ in activity, so swapped or merged texts would not match the expected
    // list.
    const regulations: Regulation[] = [
      { activity: 'no_stopping', timeSpans: [] },
      { activity: 'parking', timeSpans: [] },
    ];
    expect(describeRegulations(regulations, 'en')).toEqual([
      'No stopping at any time',
      'Parking at any time',
    ]);
  });
});

describe('describeMeter', () => {
  const meter: Regulation = {
    activity: 'parking',
    payment: { rate: '$3.25/h' },
    maxStayMinutes: 120,
    timeSpans: [{ daysOfWeek: [...WEEKDAYS], timesOfDay: [{ from: '09:00', to: '21:00' }] }],
  };

  // The rate is copied as written in both languages, while the labels, hours and days are
  // translated. A stay of 120 minutes reads 2h, without a minute part.
  it.each([
    ['en', ['Rate: $3.25/h', 'Hours: 9h-21h Mon to Fri', 'Maximum stay: 2h']],
    ['fr', ['Tarif : $3.25/h', 'Heures : 9h à 21h lun. au ven.', 'Durée maximale : 2h']],
  ] as const)('writes rate, hours and stay limit in %s', (language, lines) => {
    expect(describeMeter(meter, language)).toEqual(lines);
  });

  // The payment is what makes a regulation metered: without one the list is empty, even though the
  // regulation applies at any time. With a payment, an empty `timeSpans` still produces an hours
  // line.
  it('gives nothing for an unmetered regulation, and no stay line without a limit', () => {
    expect(describeMeter({ activity: 'parking', timeSpans: [] }, 'en')).toEqual([]);
    expect(describeMeter({ activity: 'parking', payment: { rate: '$2/h' }, timeSpans: [] }, 'en')).toEqual([
      'Rate: $2/h',
      'Hours: at any time',
    ]);
  });
});

describe('texts from the city data', () => {
  it('write markup characters of a rate or a zone as entities, so rich text shows them as they are', () => {
    // The regulation is built directly, because `parseRegulations` refuses markup in a rate. The
    // ampersand has to be replaced before the angle brackets, or in the same pass; otherwise `<b>`
    // would end as `&amp;lt;b&amp;gt;` instead of `&lt;b&gt;`.
    const reserved: Regulation = {
      activity: 'parking',
      payment: { rate: '<b>$2</b> & up' },
      timeSpans: [],
      userClasses: { permit: '<img src=x onerror=alert(1)>' },
    };
    // This gives three texts: one for the reservation, which leaves the rate out, and two for the
    // meter, which has no stay limit to show.
    const texts = [...describeRegulations([reserved], 'en'), ...describeMeter(reserved, 'en')];
    expect(texts).toEqual([
      'Parking reserved for permit holders zone &lt;img src=x onerror=alert(1)&gt; at any time',
      'Rate: &lt;b&gt;$2&lt;/b&gt; &amp; up',
      'Hours: at any time',
    ]);
  });
});

describe('sign texts of open curb data rules', () => {
  // Within a span the order is weekdays, days of the month, then months. Lists collapse into runs,
  // so months 4, 5, 6, 7 and 11 read "April to July and November". `designatedPeriodExcept` turns
  // "during" into "except during". The `permit:12` class gets the same words as a permit in
  // `userClasses`, while `taxi` is written as it stands.
  it.each<[string, Regulation, string]>([
    [
      'months and days of the month as runs',
      {
        activity: 'no_parking',
        timeSpans: [{ daysOfWeek: ['mo'], months: [4, 5, 6, 7, 11], daysOfMonth: [1, 2, 3, 4, 5, 6, 7] }],
      },
      'No parking Mon on days 1 to 7 of the month in April to July and November',
    ],
    [
      'a named period, and its exception',
      {
        activity: 'no_stopping',
        timeSpans: [
          { designatedPeriod: 'game_days' },
          { designatedPeriod: 'snow_removal', designatedPeriodExcept: true },
        ],
      },
      'No stopping during game days; except during snow removal',
    ],
    [
      'the vehicles a rule is for, and those it leaves out',
      {
        activity: 'parking',
        maxStayMinutes: 15,
        timeSpans: [],
        onlyFor: ['taxi'],
        exceptFor: [['permit:12']],
      },
      'Parking 15 min max at any time, for taxi, except permit holders zone 12',
    ],
  ])('%s', (_name, regulation, text) => {
    expect(describeRegulation(regulation, 'en')).toBe(text);
  });
});
