/*
 * Checks the two map cards, one for a sign post with two sides and one for a parking line, through
 * their rendered elements. Each test builds a card, fills it with an answer like the service's,
 * and reads texts, buttons and rule boxes by their data-name. Button presses are then followed to
 * the events the card reports. Each class also tracks its live cards, which the closing tests and
 * the clean-up after each test rely on, so a test that builds several cards destroys the earlier
 * ones itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  ParkingLineDetail,
  ParkingLineProperties,
  SignPostDetail,
  SignPostSide,
} from '../../../../src/service/answers';
import { setReducedMotion } from '../../../../src/ui/motion';
import { loadSanitizer } from '../../../../src/ui/sanitizer-loader';
import { CARD_DESTROY_DELAY_MS } from '../../../../src/view/map/info/live-cards';
import { ParkingLineInfo } from '../../../../src/view/map/ParkingLineInfo';
import { SignpostInfo } from '../../../../src/view/map/SignpostInfo';
import { cardOptions, line, MONDAY_1430, side, TUESDAY_0905 } from './fixtures';

/**
 * Throws with the name, so a missing element gives a clear failure instead of a null error
 * somewhere later.
 */
function named(card: { el: HTMLElement }, name: string): HTMLElement {
  const el = card.el.querySelector<HTMLElement>(`[data-name="${name}"]`);
  if (!el) throw new Error(`no ${name}`);
  return el;
}

/**
 * Returns markup, not plain text, so the line breaks between validity, day and time are part of
 * what is compared.
 */
function validityOf(card: { el: HTMLElement }, position: string): string {
  return card.el.querySelector(`[data-position="${position}"] .cw-info-validity`)?.innerHTML ?? '';
}

/** The frame's entries in order: an icon by its file name, a line by its text, the gap as "|". */
function rulesEntries(box: HTMLElement): string[] {
  return [...box.querySelectorAll('.cw-info-rules-frame > *')].map((el) => {
    // Only the last part of the path is kept: a source ending in "/icon_p.svg" gives "icon_p.svg",
    // wherever the icons are served from.
    if (el instanceof HTMLImageElement) return (el.getAttribute('src') ?? '').split('/').pop() ?? '';
    return el.classList.contains('cw-info-rules-gap') ? '|' : (el.textContent ?? '');
  });
}

/**
 * Gathers what distinguishes one button state from another. The background is read from the custom
 * property, which is an empty string when the card sets no colour of its own.
 */
function buttonState(button: HTMLElement) {
  return {
    hidden: button.hidden,
    disabled: (button as HTMLButtonElement).disabled,
    look: [...button.classList].find((c) => c.startsWith('cw-look-')),
    background: button.style.getPropertyValue('--cw-button-bg'),
  };
}

/**
 * With one argument both sides get the same data, for tests where the difference between them does
 * not matter.
 */
const signPost = (left: SignPostSide, right = left): SignPostDetail => ({
  FeatureCollection: { left, right },
});
const parkingLine = (properties: ParkingLineProperties): ParkingLineDetail => ({
  FeatureCollection: { properties },
});

beforeEach(() => setReducedMotion(true));
// Live cards are shared state of the two classes, so one left over would be found by current() in
// the next test. Only the newest card of each class that is not closing is destroyed here.
afterEach(() => {
  for (const card of [SignpostInfo.current(), ParkingLineInfo.current()]) card?.destroy();
  vi.useRealTimers();
});

// The service's texts are sanitised once the sanitiser has loaded, as on the map after the first card.
beforeAll(() => loadSanitizer());

describe('SignpostInfo', () => {
  // The right side gets the same end time as the left but is forbidden, so its text shows no date.
  // Its button stays visible but disabled, and its rules box is hidden because it is given no
  // descriptions.
  it('shows each side with its own validity, rules and "Set" button', () => {
    const card = new SignpostInfo(cardOptions('en')).fill(
      signPost(
        side({
          can_park: true,
          until: MONDAY_1430,
          descriptions: ['No parking 9h-17h', 'Mon to Fri'],
        }),
        side({ can_park: false, until: MONDAY_1430 }),
      ),
      false,
    );
    expect(card.el.id).toBe('signPostPopUp');
    expect(card.isHidden()).toBe(false);
    expect(validityOf(card, 'left')).toBe('At left parking is valid until<br>Monday 05 January<br>02:30 PM');
    expect(validityOf(card, 'right')).toBe('At right parking is forbidden<br>');
    expect(buttonState(named(card, 'selectvalidleft'))).toMatchObject({
      hidden: false,
      disabled: false,
      look: 'cw-look-confirm',
    });
    expect(buttonState(named(card, 'selectvalidright'))).toMatchObject({
      hidden: false,
      disabled: true,
      look: 'cw-look-normal',
    });
    // The parking icon comes first, then one line for each description in the order given.
    const left = named(card, 'parkingLineDescLeft');
    expect(left.hidden).toBe(false);
    expect(left.querySelector('.cw-info-rules-title')?.textContent).toBe('Applied signaling');
    expect(rulesEntries(left)).toEqual(['icon_p.svg', 'No parking 9h-17h', 'Mon to Fri']);
    expect(named(card, 'parkingLineDescRight').hidden).toBe(true);
  });

  // The left side is forbidden, so clicking its disabled button fires nothing, and the expected
  // list goes from the update straight to the right side. The update hands over the very body and
  // feature it was called with.
  it('reports only enabled sides, "Report error" and the update it is given', () => {
    const card = new SignpostInfo<{ id: number }>(cardOptions('en'));
    const events: unknown[] = [];
    card.on('update', ({ body, feature }) => events.push(['update', body, feature]));
    card.on('setReminder', ({ side }) => events.push(['set', side]));
    card.on('reportError', () => events.push(['report']));
    const body = signPost(side({ can_park: false }), side({ can_park: true, until: MONDAY_1430 }));
    card.fireUpdate(body, { id: 7 });
    card.fill(body, false);
    for (const name of ['selectvalidleft', 'selectvalidright', 'report_line_error'])
      named(card, name).click();
    expect(events).toEqual([['update', body, { id: 7 }], ['set', 'right'], ['report']]);
  });

  // Both sides allow parking and would offer their buttons otherwise; the read-only argument alone
  // hides them. The layer is checked on the getter and on the element's style, which must agree.
  it('read-only: no "Set" buttons, above the reminder screens', () => {
    const card = new SignpostInfo(cardOptions('en')).fill(
      signPost(side({ can_park: true, until: MONDAY_1430 })),
      true,
    );
    expect(named(card, 'selectvalidleft').hidden).toBe(true);
    expect(named(card, 'selectvalidright').hidden).toBe(true);
    expect(card.getZIndex()).toBe(10);
    expect(card.el.style.zIndex).toBe('10');
  });
});

describe('ParkingLineInfo', () => {
  // The button colour expected on metered segments only; on a free segment the property has to be
  // empty.
  const meter = '#1d6a8f';
  // An undefined last column means the rules box is hidden. A condition_value of 2 gives the
  // metered wording and colour, 1 the plain ones. Meter rules come before the gap and the
  // descriptions after it, but meter rules alone do not open the box, and a free segment leaves
  // them out. A forbidden segment hides its button, where a sign post only disables it.
  it.each([
    [
      'metered with descriptions',
      line({
        is_available: true,
        condition_value: 2,
        until: MONDAY_1430,
        descriptions: ['D1', 'D2'],
        parkos: ['P1', 'P2'],
      }),
      'Parking zone with parking meters valid until',
      { hidden: false, look: 'cw-look-confirm', background: meter },
      ['icon_parco.svg', 'P1', 'P2', '|', 'icon_p.svg', 'D1', 'D2'],
    ],
    [
      'metered without descriptions',
      line({ is_available: true, condition_value: 2, until: MONDAY_1430, descriptions: [], parkos: ['P1'] }),
      'Parking zone with parking meters valid until',
      { hidden: false, look: 'cw-look-confirm', background: meter },
      undefined,
    ],
    [
      'free',
      line({
        is_available: true,
        condition_value: 1,
        until: MONDAY_1430,
        descriptions: ['D1'],
        parkos: ['P1'],
      }),
      'Parking zone valid until',
      { hidden: false, look: 'cw-look-confirm', background: '' },
      ['icon_p.svg', 'D1'],
    ],
    [
      'forbidden',
      line({ is_available: false, condition_value: 1, until: MONDAY_1430 }),
      'Parking zone forbidden',
      { hidden: true },
      undefined,
    ],
  ])('%s', (_name, properties, validity, button, rules) => {
    const card = new ParkingLineInfo(cardOptions('en')).fill(
      parkingLine({ ...properties, street_name: 'Rue Ontario' }),
      false,
    );
    expect(card.el.id).toBe('parkingLineInfoPopup');
    expect(card.el.querySelector('h2')?.textContent).toBe('Rue Ontario');
    // Text content drops the markup between the wording and the date, so the two run together as
    // "valid untilMon Jan 05 14:30". A forbidden segment shows no date although an end time is
    // given.
    expect(card.el.querySelector('.cw-info-main .cw-info-validity')?.textContent).toBe(
      validity + (properties.is_available ? 'Mon Jan 05 14:30' : ''),
    );
    // Compares only the keys named in the row, so for the forbidden segment just the hidden state
    // counts.
    expect(buttonState(named(card, 'selectvalidparking'))).toMatchObject(button);
    const box = named(card, 'parkingLineDesc');
    expect(box.hidden).toBe(rules === undefined);
    if (rules) expect(rulesEntries(box)).toEqual(rules);
  });

  // The open_ended flag wins over the end time, which is still given here but not shown. The
  // parking line hides its reminder button, while the sign post disables it for that side alone:
  // the right side has the same end time without the flag and stays enabled.
  it('offers no reminder where nothing ends parking within the search', () => {
    const card = new ParkingLineInfo(cardOptions('en')).fill(
      parkingLine(line({ is_available: true, condition_value: 1, until: MONDAY_1430, open_ended: true })),
      false,
    );
    expect(card.el.querySelector('.cw-info-main .cw-info-validity')?.textContent).toBe(
      'No restriction in the next 12 monthsNothing to be reminded of: no reminder is needed here.',
    );
    expect(named(card, 'selectvalidparking').hidden).toBe(true);
    card.destroy();
    const post = new SignpostInfo(cardOptions('en')).fill(
      signPost(
        side({ can_park: true, until: MONDAY_1430, open_ended: true }),
        side({ can_park: true, until: MONDAY_1430 }),
      ),
      false,
    );
    expect(buttonState(named(post, 'selectvalidleft'))).toMatchObject({
      disabled: true,
      look: 'cw-look-normal',
    });
    expect(buttonState(named(post, 'selectvalidright'))).toMatchObject({
      disabled: false,
      look: 'cw-look-confirm',
    });
  });

  it('says on a snow-removal sign that a declaration ends parking, and writes a declared snow removal', () => {
    // A period already declared, with its own start and end. It differs from ends_on_declaration,
    // which only says that a later declaration would end parking.
    const declared = { period: 'snow_removal', from: MONDAY_1430, until: TUESDAY_0905 };
    const card = new ParkingLineInfo(cardOptions('en')).fill(
      parkingLine(
        line({
          is_available: true,
          condition_value: 1,
          until: MONDAY_1430,
          open_ended: true,
          ends_on_declaration: ['snow_removal'],
        }),
      ),
      false,
    );
    // The warning is added after the two open-ended sentences and does not replace them, since
    // parking has no fixed end but can still be cut short.
    expect(card.el.querySelector('.cw-info-main .cw-info-validity')?.textContent).toBe(
      'No restriction in the next 12 monthsNothing to be reminded of: no reminder is needed here.Parking here also ends as soon as snow removal is declared.',
    );
    card.destroy();
    const post = new SignpostInfo(cardOptions('fr')).fill(
      signPost(
        side({ can_park: false, declared_periods: [declared] }),
        side({ can_park: true, until: MONDAY_1430 }),
      ),
      false,
    );
    // Both moments are written with French day and month names. The side without a declared period
    // gets no such element at all, not an empty one.
    expect(post.el.querySelector('[data-position="left"] .cw-info-declared')?.textContent).toBe(
      'Déneigement annoncé du Lun 05 Jan 14:30 au Mar 06 Jan 09:05 : stationnement interdit pendant ses heures.',
    );
    expect(post.el.querySelector('[data-position="right"] .cw-info-declared')).toBeNull();
  });

  // The first fill leaves a meter colour and an open rules box behind. The second must clear both,
  // or a free segment would look metered.
  it("a card filled again takes the new segment's look", () => {
    const card = new ParkingLineInfo(cardOptions('en'));
    card.fill(
      parkingLine(line({ is_available: true, condition_value: 2, until: MONDAY_1430, descriptions: ['D'] })),
      false,
    );
    card.fill(parkingLine(line({ is_available: true, condition_value: 1, until: MONDAY_1430 })), false);
    expect(buttonState(named(card, 'selectvalidparking'))).toMatchObject({ hidden: false, background: '' });
    expect(named(card, 'parkingLineDesc').hidden).toBe(true);
  });

  // The segment is available and would show its button otherwise, so only the read-only argument
  // can have hidden it.
  it('read-only: no reminder button on an available segment, above the reminder screens', () => {
    const card = new ParkingLineInfo(cardOptions('en')).fill(
      parkingLine(line({ is_available: true, until: MONDAY_1430 })),
      true,
    );
    expect(named(card, 'selectvalidparking').hidden).toBe(true);
    expect(card.getZIndex()).toBe(10);
  });

  // Each button must raise its own event once, in the order of the clicks.
  it('reports "Activate reminder here" and "Report error"', () => {
    const card = new ParkingLineInfo(cardOptions('en')).fill(
      parkingLine(line({ is_available: true, until: MONDAY_1430 })),
      false,
    );
    const taps: string[] = [];
    card.on('setReminder', () => taps.push('set'));
    card.on('reportError', () => taps.push('report'));
    named(card, 'selectvalidparking').click();
    named(card, 'report_line_error').click();
    expect(taps).toEqual(['set', 'report']);
  });
});

describe('both cards', () => {
  // Holds functions that build a card, not finished cards, so each case gets a fresh one and none
  // exists before its test runs. The last entry is the data-name of that card's close button.
  const cards = [
    ['sign post', (language: string) => new SignpostInfo(cardOptions('en', language)), 'signpostclose'],
    [
      'parking line',
      (language: string) => new ParkingLineInfo(cardOptions('en', language)),
      'parkinglineclose',
    ],
  ] as const;

  // The card's own texts stay English while the language passed on changes, so the width follows
  // the language setting and not the length of the text shown.
  it.each([
    ['en', '160px'],
    ['fr', '225px'],
    ['es', '225px'],
  ])('"Report error" for the language %s is %s wide', (language, width) => {
    for (const [, build] of cards) {
      const card = build(language);
      expect(named(card, 'report_line_error').style.width).toBe(width);
      card.destroy();
    }
  });

  // Two cards times two ways of closing give four cases. The close button is looked up when the
  // case runs, because its card does not exist yet when this table is built; with only one card
  // open, whichever class has a current one is the right one.
  it.each(
    cards.flatMap(
      ([name, build, close]) =>
        [
          [
            name,
            'the close button',
            build,
            () => named(SignpostInfo.current() ?? ParkingLineInfo.current()!, close).click(),
          ],
          [
            name,
            'Escape',
            build,
            () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })),
          ],
        ] as const,
    ),
  )('%s: %s hides the card and destroys it 250 ms later', (_name, _how, build, closeIt) => {
    // Must come before the card is closed, so that the delayed destruction is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    const card = build('en');
    card.show();
    const closed = vi.fn();
    card.on('close', closed);
    closeIt();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(card.isHidden()).toBe(true);
    // Showing a card that is already closing must have no effect; otherwise it would reappear and
    // then vanish when its timer runs out.
    card.show();
    expect(card.isHidden()).toBe(true);
    // Stops one millisecond short of the delay, where the card must still exist; the next
    // millisecond destroys it and takes its element out of the page.
    vi.advanceTimersByTime(CARD_DESTROY_DELAY_MS - 1);
    expect(card.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(card.isDestroyed()).toBe(true);
    expect(card.el.isConnected).toBe(false);
  });

  // Closing the second card makes the first one current again at once, although the second is not
  // destroyed until its delay has passed. The two classes keep separate records, so the parking
  // line has no current card throughout.
  it('the current card is the newest one that is not closing', () => {
    const first = new SignpostInfo(cardOptions('en'));
    const second = new SignpostInfo(cardOptions('en'));
    expect(SignpostInfo.current()).toBe(second);
    second.close();
    expect(SignpostInfo.current()).toBe(first);
    first.destroy();
    expect(SignpostInfo.current()).toBeUndefined();
    expect(ParkingLineInfo.current()).toBeUndefined();
  });
});
