import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AddressSearch } from '../../../../src/controller/map/search/AddressSearch';
import { DEFAULT_CITY } from '../../../../src/model/served-city';
import { setReducedMotion } from '../../../../src/ui/motion';
import { parkingApiOver } from '../../../fakes/parking-api';
import { FakeParkingMap } from '../../../fakes/parking-map';
import { FakeHttp, settle } from '../../../fakes/platform';
import { cardTexts } from '../../../view/map/info/fixtures';
import { messageBox } from '../message-box';

/**
 * Builds one search with everything it touches, and returns the parts so that a test can answer
 * requests and look at the effects.
 */
function addressSearch(text: string, tracked: boolean, language: 'en' | 'fr' = 'en', city = DEFAULT_CITY) {
  const http = new FakeHttp();
  const { api, reports } = parkingApiOver(http);
  const map = new FakeParkingMap();
  map.currentLocation = { x: -8188000, y: 5703000 };
  // A route is already on the map, so its removal can be seen: it turns `undefined` unless the
  // search draws a new one.
  map.route = [0, 0];
  const field = {
    value: text,
    getValue: () => field.value,
    setValue: (value: string) => (field.value = value),
  };
  // `isTracking` reads the flag live, so after `disableTrack` the search itself sees tracking as
  // off.
  const tracking = { on: tracked, isTracking: () => tracking.on, disableTrack: () => (tracking.on = false) };
  const logs: string[] = [];
  const search = new AddressSearch({
    api,
    tracking,
    texts: cardTexts(language).texts,
    city: () => city,
    field: () => field,
    map: () => map,
    log: (message) => logs.push(message),
  });
  return { search, http, map, field, tracking, reports, logs };
}

beforeEach(() => setReducedMotion(true));
// Message boxes are put on the page; one left there could be read by the next test as its own.
afterEach(() => document.body.replaceChildren());

describe('searchAddressOnMap', () => {
  // The second value is the route expected at the end: none without tracking, one to the found
  // address with it.
  it.each([
    [false, undefined],
    [true, [-73.554, 45.507]],
  ])('with tracking %s stops tracking and moves the map to the address', async (tracked, route) => {
    const s = addressSearch('350 rue Saint-Paul', tracked);
    const done = s.search.searchAddressOnMap();
    // Tracking is off before the answer arrives, yet the tracked row still ends with a route, so
    // that choice has to rest on the state from before the search.
    expect(s.tracking.on).toBe(false);
    const request = s.http.nextMatching('lookup_address.json');
    // The city's search suffix is added to the typed text, which does not name the city.
    expect(request.param('address')).toBe('350 rue Saint-Paul Montreal');
    request.respondJson({ longitude: -73.554, latitude: 45.507 });
    await done;
    expect(s.map.moves).toEqual([{ kind: 'center', lonLat: [-73.554, 45.507], zoom: 18 }]);
    expect(s.map.pin).toEqual([-73.554, 45.507]);
    // The old route is removed exactly once in both rows, also where a new one follows.
    expect([s.map.routeRemovals, s.map.route]).toEqual([1, route]);
    expect(s.reports).toEqual([true]);
    expect(messageBox()).toEqual([]);
  });

  it('searches in the city the service serves', async () => {
    const portland = {
      ...DEFAULT_CITY,
      name: 'Portland',
      searchSuffix: ' Portland',
      searchNames: ['Portland'],
    };
    // The suffix is added only where the text does not name the city yet: '1120 SW 5th Ave' gains
    // ' Portland', while '1120 SW 5th Ave, Portland OR' is sent as typed.
    for (const [text, address] of [
      ['1120 SW 5th Ave', '1120 SW 5th Ave Portland'],
      ['1120 SW 5th Ave, Portland OR', '1120 SW 5th Ave, Portland OR'],
    ]) {
      const s = addressSearch(text!, false, 'en', portland);
      const done = s.search.searchAddressOnMap();
      const request = s.http.nextMatching('lookup_address.json');
      expect(request.param('address')).toBe(address);
      request.respondJson({ longitude: -122.68, latitude: 45.52 });
      await done;
    }
  });

  // Each row gives the answer, the expected report and the end of the log line. The report is
  // `true` for a 200 answer even if its place is unusable, and `false` for no answer, a 500 or a
  // 404 without the code for an unknown address.
  it.each([
    ['no answer', (request: ReturnType<FakeHttp['next']>) => request.fail('offline'), [false], 'offline'],
    [
      'an error status',
      (request: ReturnType<FakeHttp['next']>) => request.respond(500, 'oops'),
      [false],
      'error-status 500',
    ],
    [
      'an answer without a place',
      (request: ReturnType<FakeHttp['next']>) => request.respondJson({}),
      [true],
      'answer 200',
    ],
    [
      'a place out of range',
      (request: ReturnType<FakeHttp['next']>) => request.respondJson({ longitude: 400, latitude: 45 }),
      [true],
      'answer 200',
    ],
    [
      'a 404 of another kind',
      (request: ReturnType<FakeHttp['next']>) => request.respond(404, '{"error":"not_found"}'),
      [false],
      'error-status 404',
    ],
  ])(
    'after %s says the search failed, leaves the map where it is with tracking off, and no searched place',
    async (_, answer, reports, logged) => {
      const s = addressSearch('nowhere', true);
      // The pin of an earlier search must go too, or it would pass for the place of the failed
      // one.
      s.map.pin = [-73.56, 45.5];
      const done = s.search.searchAddressOnMap();
      answer(s.http.next());
      await done;
      expect(messageBox()).toEqual(['Error', 'Search adress request failed.', 'Ok']);
      expect([s.map.moves, s.map.routeRemovals, s.map.route, s.map.pin]).toEqual([
        [],
        1,
        undefined,
        undefined,
      ]);
      expect(s.tracking.on).toBe(false);
      expect(s.reports).toEqual(reports);
      expect(s.logs).toEqual([`address look-up failed: ${logged}`]);
    },
  );

  it.each([
    ['en', 'Address not found', 'No address of the served area matches this search.'],
    ['fr', 'Adresse introuvable', 'Aucune adresse de la zone desservie ne correspond à cette recherche.'],
  ] as const)(
    'in %s says an address the service does not know was not found',
    async (language, title, text) => {
      const s = addressSearch('99999 rue Inconnue', false, language);
      s.map.pin = [-73.56, 45.5];
      const done = s.search.searchAddressOnMap();
      // The status is 404 as in the last failure row; the `error` code in the body makes the
      // difference. With 'address_not_found' the user gets a message of its own, the report is
      // `true` and nothing is logged.
      s.http
        .next()
        .respond(
          404,
          JSON.stringify({ error: 'address_not_found', message: 'No address of the served area matches.' }),
        );
      await done;
      const [shownTitle, shownText] = messageBox();
      expect(shownTitle).toBe(title);
      expect(shownText).toContain(text);
      expect([s.map.moves, s.map.pin, s.map.route]).toEqual([[], undefined, undefined]);
      expect(s.reports).toEqual([true]);
      expect(s.logs).toEqual([]);
    },
  );

  // Blanks count as empty. The search has to return before it touches tracking, the map or the
  // service, so even the message box stays away.
  it.each(['', '   '])('with the field holding %j sends nothing and leaves tracking on', async (text) => {
    const s = addressSearch(text, true);
    await s.search.searchAddressOnMap();
    expect([s.http.requests, s.map.moves, s.tracking.on, messageBox()]).toEqual([[], [], true, []]);
  });
});

describe('onAddressTextClearIconTap', () => {
  it('empties the field, takes the searched place away and asks nothing', async () => {
    const s = addressSearch('350 rue Saint-Paul', true);
    s.map.pin = [-73.56, 45.5];
    s.search.onAddressTextClearIconTap();
    // Gives pending work the chance to run, so that a request sent late would still show up in the
    // list below.
    await settle();
    expect(s.field.value).toBe('');
    expect([s.map.pin, s.map.route]).toEqual([undefined, undefined]);
    // Unlike a search, clearing the field leaves tracking on.
    expect([s.http.requests, s.map.moves, s.tracking.on]).toEqual([[], [], true]);
  });
});
