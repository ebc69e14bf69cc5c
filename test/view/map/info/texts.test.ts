/*
 * Pins down what the info card says about a parking place and whether it offers a reminder, for
 * sign-post sides and for parking lines. Each table row builds its input with `side` or `line`,
 * passes it to the validity or rules functions and compares the whole result, so a change in
 * wording, markup or order fails a row. In the validity results, `settable` tells whether a
 * reminder can be set, and the rows show when an end alone is not enough. The rules tests cover
 * which description and parking-meter lists reach the card and when none do.
 */
import { describe, expect, it } from 'vitest';
import { parkingLineRules, signPostRules } from '../../../../src/view/map/info/rules';
import { parkingLineValidity, signPostSideValidity } from '../../../../src/view/map/info/validity';
import { cardTexts, line, MONDAY_1430, side, TUESDAY_0905 } from './fixtures';

describe('sign-post side validity', () => {
  // Columns are the case name, the language, the side asked for, its data, the expected markup and
  // whether a reminder can be set. The reminder needs parking allowed now and a known end. Without
  // an end the sentence stops after its first line break, and with a later `valid_from` the card
  // still shows the end but refuses the reminder. Only `can_park: true` counts as allowed, so an
  // undefined value and a missing side both read as forbidden.
  it.each([
    [
      'left allowed',
      'en',
      'left',
      side({ can_park: true, until: MONDAY_1430 }),
      'At left parking is valid until<br/>Monday 05 January<br/>02:30 PM',
      true,
    ],
    [
      'right allowed, another end',
      'en',
      'right',
      side({ can_park: true, until: TUESDAY_0905 }),
      'At right parking is valid until<br/>Tuesday 06 January<br/>09:05 AM',
      true,
    ],
    [
      'right forbidden',
      'en',
      'right',
      side({ can_park: false, until: MONDAY_1430 }),
      'At right parking is forbidden<br/>',
      false,
    ],
    [
      'left not the boolean true',
      'en',
      'left',
      side({ can_park: undefined }),
      'At left parking is forbidden<br/>',
      false,
    ],
    ['left missing from the answer', 'en', 'left', undefined, 'At left parking is forbidden<br/>', false],
    [
      'left allowed without an end',
      'en',
      'left',
      side({ can_park: true }),
      'At left parking is valid until<br/>',
      false,
    ],
    [
      'left allowed only from a later moment: no reminder yet',
      'en',
      'left',
      side({ can_park: true, until: MONDAY_1430, valid_from: MONDAY_1430 - 2 * 3600 }),
      'At left parking is valid until<br/>Monday 05 January<br/>02:30 PM<br/>Only from 12:30 PM',
      false,
    ],
    [
      'left allowed, French formats',
      'fr',
      'left',
      side({ can_park: true, until: MONDAY_1430 }),
      "À gauche, le stationnement est permis jusqu'au<br/>Lundi 05 Janvier<br/>14:30",
      true,
    ],
  ] as const)('%s', (_name, language, which, data, html, settable) => {
    expect(signPostSideValidity(data, which, cardTexts(language))).toEqual({ html, settable });
  });
});

describe('parking-line validity', () => {
  // The end as the parking-line card writes it in English. Rows with an end put it right after the
  // heading, before any red note.
  const until = '<div class="cw-info-until">Mon Jan 05 14:30</div>';
  // Follows the end in the rows with `condition_value` 3, which stay allowed and keep their
  // reminder.
  const endsInWindow = "<span style='color: #c00;'>Forbidden before the end of the time window</span>";
  // Times here are in seconds, so 2 * 3600 takes 14:30 back to 12:30.
  const MONDAY_1230 = MONDAY_1430 - 2 * 3600;
  // Availability is decided first: a line that is not available is forbidden even with
  // `condition_value` 2 and an end. Among available lines, 1 reads as free and 2 as metered, while
  // 3 is metered only with `metered: true` and free otherwise. As with sign posts, a missing end
  // or a `valid_from` still ahead makes `settable` false.
  it.each([
    [
      'metered',
      line({ is_available: true, condition_value: 2, until: MONDAY_1430 }),
      'metered',
      `<span style='color: #1d6a8f;'><b>Parking zone with parking meters valid until</b></span>${until}`,
      true,
    ],
    [
      'free',
      line({ is_available: true, condition_value: 1, until: MONDAY_1430 }),
      'free',
      `<span style='color: #167a6e;'><b>Parking zone valid until</b></span>${until}`,
      true,
    ],
    [
      'free until parking stops within the window (drawn red)',
      line({ is_available: true, condition_value: 3, until: MONDAY_1430 }),
      'free',
      `<span style='color: #167a6e;'><b>Parking zone valid until</b></span>${until}${endsInWindow}`,
      true,
    ],
    [
      'metered until parking stops within the window',
      line({ is_available: true, condition_value: 3, metered: true, until: MONDAY_1430 }),
      'metered',
      `<span style='color: #1d6a8f;'><b>Parking zone with parking meters valid until</b></span>${until}${endsInWindow}`,
      true,
    ],
    [
      'metered, a car parked now allowed only from a later moment',
      line({
        is_available: true,
        condition_value: 2,
        metered: true,
        until: MONDAY_1430,
        valid_from: MONDAY_1230,
      }),
      'metered',
      `<span style='color: #1d6a8f;'><b>Parking zone with parking meters valid until</b></span>${until}` +
        `<div class="cw-info-from"><span style='color: #c00;'><b>Allowed only from</b></span> Mon Jan 05 12:30</div>` +
        'Parking is forbidden until then: set the reminder once it is allowed.',
      false,
    ],
    [
      'forbidden',
      line({ is_available: false, condition_value: 2, until: MONDAY_1430 }),
      'forbidden',
      'Parking zone forbidden',
      false,
    ],
    ['no properties', undefined, 'forbidden', 'Parking zone forbidden', false],
    [
      'available without an end',
      line({ is_available: true, condition_value: 1 }),
      'free',
      "<span style='color: #167a6e;'><b>Parking zone valid until</b></span>",
      false,
    ],
  ] as const)('%s', (_name, properties, state, html, settable) => {
    expect(parkingLineValidity(properties, cardTexts('en'))).toEqual({ state, html, settable });
  });

  it('writes the end with the French date-time format', () => {
    // Checks only the end's wording, which must follow the language of the texts passed in: "Lun
    // 05 Jan" where English has "Mon Jan 05".
    const validity = parkingLineValidity(line({ is_available: true, until: MONDAY_1430 }), cardTexts('fr'));
    expect(validity.html).toContain('<div class="cw-info-until">Lun 05 Jan 14:30</div>');
  });
});

describe('validity with no end within the search', () => {
  // 366 days of 86,400 seconds lie beyond twelve months even in a leap year. The expected markup
  // never shows this moment, because `open_ended` replaces the end with a sentence.
  const later = MONDAY_1430 + 366 * 86_400;
  it.each([
    ['en', 'At left no restriction in the next 12 months<br/>'],
    ['fr', 'À gauche, aucune restriction dans les 12 prochains mois<br/>'],
  ] as const)('of a sign-post side says so in %s and offers no reminder', (language, html) => {
    // `until` is set on purpose: with an end alone this side would be settable, so the row proves
    // that `open_ended` takes precedence.
    const data = side({ can_park: true, until: later, open_ended: true });
    expect(signPostSideValidity(data, 'left', cardTexts(language))).toEqual({ html, settable: false });
  });

  it.each([
    ['en', 1, 'free', "<span style='color: #167a6e;'><b>No restriction in the next 12 months</b></span>"],
    [
      'en',
      2,
      'metered',
      "<span style='color: #1d6a8f;'><b>Parking zone with parking meters</b><br/>No restriction in the next 12 months</span>",
    ],
    [
      'fr',
      1,
      'free',
      "<span style='color: #167a6e;'><b>Aucune restriction dans les 12 prochains mois</b></span>",
    ],
  ] as const)(
    'of a segment says so in %s (condition %s) and offers no reminder',
    (language, condition, state, html) => {
      // The state still follows `condition_value`, and a metered segment keeps its heading above
      // the no-restriction sentence.
      const data = line({ is_available: true, condition_value: condition, until: later, open_ended: true });
      // The reason for offering no reminder, in the language of the row. It comes after the
      // heading in free and metered cases alike, so it is added once below instead of being
      // repeated in the table.
      const why = {
        en: '<div class="cw-info-from">Nothing to be reminded of: no reminder is needed here.</div>',
        fr: '<div class="cw-info-from">Rien à rappeler : aucun rappel n\'est nécessaire ici.</div>',
      }[language];
      expect(parkingLineValidity(data, cardTexts(language))).toEqual({
        state,
        html: html + why,
        settable: false,
      });
    },
  );

  // Two limits of `open_ended`: it does not make a forbidden side allowed, and the value false
  // leaves a known end settable.
  it('leaves a forbidden place forbidden and an end that was found as it is', () => {
    expect(
      signPostSideValidity(side({ can_park: false, open_ended: true }), 'right', cardTexts('en')).html,
    ).toBe('At right parking is forbidden<br/>');
    expect(
      parkingLineValidity(
        line({ is_available: true, until: MONDAY_1430, open_ended: false }),
        cardTexts('en'),
      ).settable,
    ).toBe(true);
  });
});

describe('rules content', () => {
  // A side without descriptions gives undefined rather than an object with an empty list, so a
  // caller can test the result itself to know whether there are rules to show. `toEqual` ignores
  // keys that are undefined, so `parkos: undefined` here means no parking-meter list, not that the
  // key must exist.
  it.each([
    ['side with signs', side({ descriptions: ['a', 'b'] }), { parkos: undefined, descriptions: ['a', 'b'] }],
    ['side with an empty list', side({ descriptions: [] }), undefined],
    ['side without descriptions', side({}), undefined],
    ['missing side', undefined, undefined],
  ])('sign post: %s', (_name, data, expected) => {
    expect(signPostRules(data)).toEqual(expected);
  });

  // Descriptions decide whether there is a result at all: parking-meter lines alone give
  // undefined. When there are descriptions, a metered line gets a `parkos` list, empty if the data
  // has none, while a free line gets undefined even if the data carries some. The metered test
  // matches the validity one, so 3 with `metered: true` counts too.
  it.each([
    [
      'metered with descriptions',
      line({ condition_value: 2, descriptions: ['d'], parkos: ['p1', 'p2'] }),
      { parkos: ['p1', 'p2'], descriptions: ['d'] },
    ],
    [
      'metered without descriptions',
      line({ condition_value: 2, descriptions: [], parkos: ['p1'] }),
      undefined,
    ],
    [
      'metered without parking-meter lines',
      line({ condition_value: 2, descriptions: ['d'] }),
      { parkos: [], descriptions: ['d'] },
    ],
    [
      'metered until parking stops within the window',
      line({ condition_value: 3, metered: true, descriptions: ['d'], parkos: ['p1'] }),
      { parkos: ['p1'], descriptions: ['d'] },
    ],
    [
      'free with stray parking-meter lines',
      line({ condition_value: 1, descriptions: ['d'], parkos: ['p1'] }),
      { parkos: undefined, descriptions: ['d'] },
    ],
  ])('parking line: %s', (_name, data, expected) => {
    expect(parkingLineRules(data)).toEqual(expected);
  });
});
