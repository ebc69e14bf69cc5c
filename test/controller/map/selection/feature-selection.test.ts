/*
 * Checks what a tap on a map feature leads to, from the signed detail request to the card on
 * screen or the error message. A harness wires the selection and its cards to fakes that record
 * what reaches them, then plays one tap together with its answer. Answers are given as raw HTTP
 * responses, so a malformed one has to be caught somewhere between the request and the card.
 * Results are read partly from those records and partly from the document, which the tests share
 * and which is therefore emptied after each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FeatureSelection,
  type WindowReader,
} from '../../../../src/controller/map/selection/FeatureSelection';
import { type CardActions, InfoCards } from '../../../../src/controller/map/selection/InfoCards';
import type { MapFeature } from '../../../../src/map/map-feature';
import { decodeParkingLineDetail, decodeSignPostDetail } from '../../../../src/service/answers';
import { md5Hex } from '../../../../src/service/signing';
import { setReducedMotion } from '../../../../src/ui/motion';
import { ParkingLineInfo } from '../../../../src/view/map/ParkingLineInfo';
import { SignpostInfo } from '../../../../src/view/map/SignpostInfo';
import { parkingApiOver } from '../../../fakes/parking-api';
import { FakeParkingMap } from '../../../fakes/parking-map';
import { FakeHttp, type FakeRequest, settle } from '../../../fakes/platform';
import { cardTexts, MONDAY_1430 } from '../../../view/map/info/fixtures';
import { messageBox } from '../message-box';

/**
 * The window bounds are fixed UTC instants, so the expected parameters do not depend on the zone
 * of the machine. The requests carry START + 300,000 ms, 14:05, as from_date and END unchanged as
 * until_date, while parked_at carries NOW, 14:03:27, with its seconds.
 */
const START = Date.UTC(2025, 0, 6, 14, 0);
const END = Date.UTC(2025, 0, 6, 15, 0);
const PHRASE = 'phrase';
/** The device's present moment: the window starts at 14:00, rounded, and queries from 14:05. */
const NOW = START + 3 * 60_000 + 27_000;

/**
 * The id under poteau_id_pot is what ends up in the request path (sign_posts/12.json) and in
 * cards.signPostId. Tests compare this object by identity to tell a post from a line, so the table
 * rows must pass the constant itself and not a copy.
 */
const POST: MapFeature = {
  layer: 'Pancartes',
  attributes: { poteau_id_pot: 12, is_available: 'both' },
  geometry: { type: 'Point', coordinates: [-8187800, 5703500] },
};
const LINE: MapFeature = {
  layer: 'Lines',
  attributes: { parking_line_id: 34, condition_value: 1, is_available: 'true' },
  geometry: {
    type: 'MultiLineString',
    coordinates: [
      [
        [-8187800, 5703500],
        [-8187700, 5703550],
      ],
    ],
  },
};

/**
 * One side allows parking and the other forbids it, so a single answer exercises both texts of the
 * card. Other tests swap the two sides or replace one of them by spreading this object, which
 * leaves the constant itself unchanged.
 */
const POST_BODY = {
  FeatureCollection: {
    left: { can_park: true, until: MONDAY_1430, descriptions: ['\\P 09h-17h LUN AU VEN'] },
    right: { can_park: false, until: MONDAY_1430 },
  },
};
const LINE_BODY = {
  FeatureCollection: {
    properties: { is_available: true, until: MONDAY_1430, condition_value: 1, street_name: 'Rue Saint-Paul' },
  },
};

/**
 * Well-formed JSON without a FeatureCollection, for the case where parsing succeeds and only the
 * check of the content can fail.
 */
const MAINTENANCE = { error: 'maintenance' };

/** A feature, what its detail request gets, and what the server-status check is told. */
type FailureCase = [
  what: string,
  feature: MapFeature,
  answer: string,
  respond: (r: FakeRequest) => void,
  reports: boolean[],
];

/**
 * Builds a fresh set of fakes for one test, so that counts and recorded values start from nothing.
 * The real FeatureSelection and InfoCards sit in the middle; everything they report to is returned
 * for the assertions.
 */
function selection() {
  const http = new FakeHttp();
  const { api, reports } = parkingApiOver(http, { signingPhrase: PHRASE });
  const map = new FakeParkingMap();
  const field = { blurs: 0, blur: () => (field.blurs += 1) };
  // isHidden reads the property at the moment of the call, so a test can set label.hidden = false
  // after the selection is built. It starts hidden, the state in which taps are served.
  const label = { hidden: true, isHidden: () => label.hidden };
  // Stays an empty object until one of the four setters below runs. A failed detail request can
  // thus be checked with toEqual({}), and a post is seen to leave the two line entries unset.
  const alarm: Record<string, unknown> = {};
  const actions: string[] = [];
  // Records the name of the card action instead of performing it. The order and number of taps
  // stay visible in the array, so a button that fired two actions would fail the comparison.
  const action = (name: keyof CardActions) => () => actions.push(name);
  const cards = new InfoCards({
    ...cardTexts('en'),
    calendar: () => cardTexts('en').calendar,
    language: () => 'en',
    alarm: {
      setLastPoleInfo: (value) => (alarm.lastPoleInfo = value),
      setLastPoleData: (value) => (alarm.lastPoleData = value),
      setLastParkingLineInfo: (value) => (alarm.lastParkingLineInfo = value),
      setLastParkingLineData: (value) => (alarm.lastParkingLineData = value),
    },
    actions: {
      selectValidButtonLeftClicked: action('selectValidButtonLeftClicked'),
      selectValidButtonRightClicked: action('selectValidButtonRightClicked'),
      onSelectValidParkingBtnTap: action('onSelectValidParkingBtnTap'),
      onReportLineErrorBtnTap: action('onReportLineErrorBtnTap'),
    },
  });
  const timeWindow: WindowReader = {
    getFromDate: () => START,
    getUntilDate: () => END,
    getBecomeLegalCheck: () => 1,
    getBecomeLegalField: () => '0h 5min',
  };
  // The language here is French while the cards are built with English texts. The difference shows
  // that the language parameter of the request comes from this function and not from the texts of
  // the cards.
  const select = new FeatureSelection({
    api,
    timeWindow,
    cards,
    texts: cardTexts('en').texts,
    now: () => NOW,
    language: () => 'fr',
    map: () => map,
    searchField: () => field,
    connectionLabel: () => label,
  });
  /** Taps a feature, answers its detail request with `answer` and waits for the card. */
  const tap = async (feature: MapFeature, answer: (request: FakeRequest) => void) => {
    // The promise is not awaited yet, because it settles only after the request has its answer;
    // awaiting it here would hang the test. The request has to be pending as soon as the call
    // returns, since it is looked up without any wait in between. The first pending one is taken,
    // so earlier requests must have been answered before tap() is used.
    const done = select.handleFeatureClick(feature);
    const request = http.pending()[0];
    if (request) answer(request);
    await done;
    return request;
  };
  return { select, cards, http, reports, map, field, label, alarm, actions, tap };
}

/**
 * Looks through the whole document and drops elements that carry the hidden attribute themselves.
 * A hidden ancestor is not considered, so an element inside a hidden card still counts as shown.
 */
function shown(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => !el.hidden);
}

/**
 * A missing card or button makes this a silent no-op. The failure then appears in the assertion
 * that follows the tap, for example as an empty list of actions.
 */
function tapButton(card: { el: HTMLElement } | undefined, name: string): void {
  card?.el.querySelector<HTMLElement>(`[data-name="${name}"]`)?.click();
}

beforeEach(() => setReducedMotion(true));
afterEach(() => {
  // One test can leave several cards open, so current() is asked again after each destroy until it
  // has none left. The loop ends only because a destroyed card stops being the current one.
  // Clearing the body afterwards removes what is not a card, such as a message box.
  for (let card = SignpostInfo.current(); card; card = SignpostInfo.current()) card.destroy();
  for (let card = ParkingLineInfo.current(); card; card = ParkingLineInfo.current()) card.destroy();
  document.body.replaceChildren();
});

describe('handleFeatureClick', () => {
  it('asks for a sign post with the layers window and signature, and after it the present moment and the language of the app, and opens its card with both sides', async () => {
    const s = selection();
    const request = await s.tap(POST, (r) => r.respondJson(POST_BODY));
    // The signature covers just these three parameters in this order, with the phrase appended
    // before hashing. parked_at and language are sent after the signature and are not part of the
    // signed text, so moving one of them in front of it would change the expected hash.
    const signed = `from_date=${START + 300_000}&until_date=${END}&device_id=device-1`;
    expect(request?.url).toBe('https://service.test/api/v2/sign_posts/12.json');
    // The parameters are compared as an ordered list of pairs, so a right value in the wrong
    // position fails as well.
    expect(request?.params).toEqual([
      ['from_date', String(START + 300_000)],
      ['until_date', String(END)],
      ['device_id', 'device-1'],
      ['signature', md5Hex(signed + PHRASE)],
      ['parked_at', String(NOW)],
      ['language', 'fr'],
    ]);
    const card = shown('#signPostPopUp');
    expect(card).toHaveLength(1);
    expect(card[0]?.textContent).toContain('At left parking is valid until');
    expect(card[0]?.textContent).toContain('At right parking is forbidden');
    expect(s.cards.signPostId).toBe(12);
    expect(s.alarm).toEqual({ lastPoleInfo: POST, lastPoleData: POST_BODY });
    // The search field loses its focus once, a post is not highlighted on the map, and the
    // answered request is reported as one success.
    expect([s.field.blurs, s.map.highlighted, s.reports]).toEqual([1, [], [true]]);
  });

  it('highlights a line, asks for its detail and opens its card with the street and its validity', async () => {
    const s = selection();
    const request = await s.tap(LINE, (r) => {
      // The expectation sits inside the responder, at a moment when the request is out but
      // unanswered. It shows that the line is highlighted before the detail arrives; the same
      // check after the tap could not tell the two orders apart.
      expect(s.map.highlighted).toEqual([LINE]);
      r.respondJson(LINE_BODY);
    });
    expect(request?.url).toBe('https://service.test/api/v2/parking_lines/34.json');
    expect(request?.param('from_date')).toBe(String(START + 300_000));
    const card = shown('#parkingLineInfoPopup');
    expect(card).toHaveLength(1);
    expect(card[0]?.querySelector('h2')?.textContent).toBe('Rue Saint-Paul');
    expect(card[0]?.textContent).toContain('Parking zone valid until');
    expect(s.cards.parkingLineId).toBe(34);
    expect(s.alarm).toEqual({ lastParkingLineInfo: LINE, lastParkingLineData: LINE_BODY });
  });

  // The last column separates reaching the server from getting a usable answer. No answer and
  // status 500 report false, while a 200 with a body that cannot be used reports true and still
  // ends in the error message. Among the unusable ends, 1e300 is a number but lies beyond the
  // 8.64e15 ms a Date can hold, -5 falls before 1970, and 'soon' has the wrong type. The wrong
  // types are refused even on a forbidden side or segment.
  it.each<FailureCase>([
    ['a sign post', POST, 'no answer', (r: FakeRequest) => r.fail(), [false]],
    ['a sign post', POST, 'an error status', (r: FakeRequest) => r.respond(500, ''), [false]],
    ['a line', LINE, 'no answer', (r: FakeRequest) => r.fail(), [false]],
    ['a line', LINE, 'an unreadable body', (r: FakeRequest) => r.respond(200, '<html>'), [true]],
    ['a sign post', POST, 'JSON without the detail', (r: FakeRequest) => r.respondJson(MAINTENANCE), [true]],
    ['a line', LINE, 'JSON without the detail', (r: FakeRequest) => r.respondJson(MAINTENANCE), [true]],
    [
      'a sign post',
      POST,
      'a side missing',
      (r: FakeRequest) => r.respondJson({ FeatureCollection: { left: POST_BODY.FeatureCollection.left } }),
      [true],
    ],
    [
      'a sign post',
      POST,
      'an end no date can hold',
      (r: FakeRequest) =>
        r.respondJson({
          FeatureCollection: { ...POST_BODY.FeatureCollection, left: { can_park: true, until: 1e300 } },
        }),
      [true],
    ],
    [
      'a line',
      LINE,
      'an end before 1970',
      (r: FakeRequest) =>
        r.respondJson({
          FeatureCollection: { properties: { ...LINE_BODY.FeatureCollection.properties, until: -5 } },
        }),
      [true],
    ],
    [
      'a line',
      LINE,
      'an end given as text',
      (r: FakeRequest) =>
        r.respondJson({
          FeatureCollection: { properties: { ...LINE_BODY.FeatureCollection.properties, until: 'soon' } },
        }),
      [true],
    ],
    ...Object.entries({
      'a forbidden segment': { is_available: false, until: 'soon', street_name: 42 },
      'availability given as text': { ...LINE_BODY.FeatureCollection.properties, is_available: 'true' },
      'no availability': { until: MONDAY_1430, street_name: 'Rue Saint-Paul' },
      'a street name given as a number': { ...LINE_BODY.FeatureCollection.properties, street_name: 42 },
      'sign texts given as one text': { ...LINE_BODY.FeatureCollection.properties, descriptions: 'P' },
      'parking meter lines holding a number': { ...LINE_BODY.FeatureCollection.properties, parkos: [1] },
      'a meter mark given as text': { ...LINE_BODY.FeatureCollection.properties, condition_value: '2' },
    }).map(
      ([what, properties]): FailureCase => [
        'a line',
        LINE,
        what,
        (r) => r.respondJson({ FeatureCollection: { properties } }),
        [true],
      ],
    ),
    ...Object.entries({
      'a forbidden side with an end given as text': { can_park: false, until: 'soon' },
      'parking given as text': { can_park: 'true', until: MONDAY_1430 },
      'sign texts holding a number': { can_park: false, descriptions: [42] },
      'a declared period without its end': {
        can_park: false,
        declared_periods: [{ period: 'snow', from: 1 }],
      },
    }).map(
      ([what, right]): FailureCase => [
        'a sign post',
        POST,
        what,
        (r) => r.respondJson({ FeatureCollection: { ...POST_BODY.FeatureCollection, right } }),
        [true],
      ],
    ),
  ])('for %s after %s shows "An error has occurred" and no card', async (_, feature, __, answer, reports) => {
    const s = selection();
    await s.tap(feature, answer);
    expect(messageBox()).toEqual(['An error has occurred', '', 'Ok']);
    expect(shown('#signPostPopUp, #parkingLineInfoPopup')).toEqual([]);
    expect(s.reports).toEqual(reports);
    // Nothing of a failed tap may reach the alarm, neither the feature nor its data, so the values
    // of an earlier success would stay in place.
    expect(s.alarm).toEqual({});
    // The highlight is set before the answer is known and is not taken back when it fails, so a
    // line stays highlighted although no card opens.
    expect(s.map.highlighted).toEqual(feature === LINE ? [LINE] : []);
  });

  // The value of an end matters only where parking is allowed. The post's right side has 1e300,
  // which is refused on an allowed side, and the segment has no end at all, yet both cards open.
  // The type is still checked: 'soon' on a forbidden side belongs to the failures above.
  it('opens a card for a forbidden side or segment whatever its unread end says', async () => {
    const s = selection();
    await s.tap(POST, (r) =>
      r.respondJson({
        FeatureCollection: { ...POST_BODY.FeatureCollection, right: { can_park: false, until: 1e300 } },
      }),
    );
    await s.tap(LINE, (r) =>
      r.respondJson({
        FeatureCollection: { properties: { is_available: false, street_name: 'Rue Bonsecours' } },
      }),
    );
    expect(shown('#signPostPopUp, #parkingLineInfoPopup')).toHaveLength(2);
    expect(shown('#parkingLineInfoPopup')[0]?.textContent).toContain('Parking zone forbidden');
    expect(messageBox()).toEqual([]);
  });

  it('opens nothing and asks nothing while the connection label shows', async () => {
    const s = selection();
    s.label.hidden = false;
    // handleFeatureClick can be awaited directly here, since no request is sent that would need an
    // answer. The field is blurred for both taps, so that step does not depend on the label,
    // whereas the highlight does: even the line leaves the map untouched.
    for (const feature of [POST, LINE]) await s.select.handleFeatureClick(feature);
    expect([s.http.requests, s.map.highlighted, s.field.blurs]).toEqual([[], [], 2]);
    expect(shown('#signPostPopUp, #parkingLineInfoPopup')).toEqual([]);
  });

  it('shows the failure for a feature without its id, without asking', async () => {
    const s = selection();
    // Without the id no request path can be formed, so the error appears with the request list
    // still empty.
    await s.select.handleFeatureClick({ ...POST, attributes: {} });
    expect(s.http.requests).toEqual([]);
    expect(messageBox()[0]).toBe('An error has occurred');
  });

  it('builds a card per answer, the later one on top, and opens the same post again', async () => {
    const s = selection();
    // Both taps are started before either is answered, which leaves two requests pending, for
    // posts 12 and 13.
    const first = s.select.handleFeatureClick(POST);
    const second = s.select.handleFeatureClick({ ...POST, attributes: { poteau_id_pot: 13 } });
    const [one, two] = s.http.pending();
    // The answers arrive in reverse order. Post 13 gets its card first and post 12 last, so
    // signPostId ends as 12: the last answer decides, not the last tap.
    two?.respondJson(POST_BODY);
    one?.respondJson(POST_BODY);
    await Promise.all([first, second]);
    expect(shown('#signPostPopUp')).toHaveLength(2);
    expect(s.cards.signPostId).toBe(12);

    // Closing the top card leaves one of the two. The same post is then requested a third time and
    // opens a card again, which brings the count back to two, so an earlier answer for a post is
    // not reused.
    tapButton(SignpostInfo.current(), 'signpostclose');
    await s.tap(POST, (r) => r.respondJson(POST_BODY));
    expect(s.http.requests).toHaveLength(3);
    expect(shown('#signPostPopUp')).toHaveLength(2);
  });
});

describe('the cards', () => {
  // The second row swaps the sides of the answer, because the button for a side is tapped here
  // only where that side allows parking. %# in the title is the index of the row, which keeps the
  // long bodies out of the test names.
  it.each([
    [POST, POST_BODY, 'selectvalidleft', 'selectValidButtonLeftClicked'],
    [
      POST,
      {
        FeatureCollection: {
          left: POST_BODY.FeatureCollection.right,
          right: POST_BODY.FeatureCollection.left,
        },
      },
      'selectvalidright',
      'selectValidButtonRightClicked',
    ],
    [POST, POST_BODY, 'report_line_error', 'onReportLineErrorBtnTap'],
    [LINE, LINE_BODY, 'selectvalidparking', 'onSelectValidParkingBtnTap'],
    [LINE, LINE_BODY, 'report_line_error', 'onReportLineErrorBtnTap'],
  ])('pass a tap on %#: %s to %s', async (feature, body, button, operation) => {
    const s = selection();
    await s.tap(feature, (r) => r.respondJson(body));
    tapButton(feature === POST ? SignpostInfo.current() : ParkingLineInfo.current(), button);
    expect(s.actions).toEqual([operation]);
  });

  it('open read-only from the reminder screens with the given place, without reminder buttons', async () => {
    const s = selection();
    // The cards are called directly with decoded bodies, without a tap or a request. The third
    // argument, true, selects the read-only form, and the ids 12 and 34 come from the features
    // passed in.
    s.cards.onUpdateData(decodeSignPostDetail(POST_BODY), POST, true);
    s.cards.onUpdateParkingLineInfo(decodeParkingLineDetail(LINE_BODY), LINE, true);
    await settle();
    expect(shown('#signPostPopUp')).toHaveLength(1);
    expect(shown('#parkingLineInfoPopup')).toHaveLength(1);
    // This holds whether the buttons are absent or merely carry the hidden attribute, as shown()
    // treats both alike.
    expect(
      shown(
        '[data-name="selectvalidleft"], [data-name="selectvalidright"], [data-name="selectvalidparking"]',
      ),
    ).toEqual([]);
    expect([s.cards.signPostId, s.cards.parkingLineId]).toEqual([12, 34]);
    expect(s.http.requests).toEqual([]);
  });
});
