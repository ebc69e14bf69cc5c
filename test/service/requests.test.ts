/*
 * Checks that the request builders give the service exactly the address, parameter order and
 * signature it expects. The expected texts are written out by hand and hashed with Node's MD5, so
 * a mistake in the app's own hashing or field order cannot hide in the expectation. The shared
 * context, window and box feed most builders, and each case compares the built request without
 * sending anything. The last groups check the two steps that come before signing: turning a value
 * into its wire text, and working out the time window from the search options.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { reportErrorSchema, Settings, settingsSchema } from '../../src/model';
import type { Params } from '../../src/platform/ports/http';
import { serviceAddresses } from '../../src/service/endpoints';
import { queryWindow } from '../../src/service/query-window';
import { REPORT_FIELDS, SETTINGS_SIGNED } from '../../src/service/request-fields';
import {
  authenticityTokenRequest,
  destroyReminderRequest,
  lookupAddressRequest,
  parkingLayerRequest,
  parkingLineDetailRequest,
  problemReportRequest,
  type RequestContext,
  setReminderRequest,
  showRouteRequest,
  signPostDetailRequest,
  storeSettingsRequest,
} from '../../src/service/requests';
import { wireText } from '../../src/service/wire-values';

/**
 * It is appended to the signed text before hashing, and one test searches finished requests for
 * it, so it must be a text that occurs in no address, field or value used here.
 */
const PHRASE = 'test-phrase';
const context: RequestContext = {
  addresses: serviceAddresses('https://svc.example/'),
  signingPhrase: PHRASE,
  deviceId: 'a1b2-c3',
};
/**
 * Times in epoch milliseconds. This is the window a one-hour search from 1700000000000 gives with
 * a delay of "0h 5min": the start moves by 300000 and the end stays.
 */
const WINDOW = { from_date: 1700000300000, until_date: 1700003600000 };
/**
 * The window pairs are signed in this fixed order and not sorted: by character code device_id
 * would come first. Only the settings request sorts its fields.
 */
const WINDOW_TEXT = 'from_date=1700000300000&until_date=1700003600000&device_id=a1b2-c3';
/**
 * Lowest longitude, lowest latitude, highest longitude, highest latitude. The const assertion
 * keeps it a tuple of four, not a number array of unknown length.
 */
const BBOX = [-73.61, 45.49, -73.55, 45.52] as const;

/** MD5 from Node's own implementation, independent of the app's. */
function digest(canonical: string): string {
  // The phrase follows the text directly, with no separator. The encoding matters for the settings
  // case, where the é of "Zoé" enters the hash as two bytes.
  return createHash('md5')
    .update(canonical + PHRASE, 'utf8')
    .digest('hex');
}

/**
 * Parameters are an ordered list of pairs, so a lookup has to search. It returns the first match,
 * and undefined when the name is absent, which makes a missing signature fail the comparisons
 * below.
 */
function value(params: Params, name: string): string | undefined {
  return params.find(([key]) => key === name)?.[1];
}

describe('addresses', () => {
  it('forms api_url and main_url from the base address', () => {
    expect(context.addresses).toEqual({
      api_url: 'https://svc.example/api/',
      main_url: 'https://svc.example/api/v2/',
    });
  });

  // The whole object is compared, so a device_id or a signature slipping into this request would
  // fail the test.
  it('asks for the token on api_url, unsigned and without parameters', () => {
    expect(authenticityTokenRequest(context)).toEqual({
      kind: 'get',
      url: 'https://svc.example/api/authenticity_token.json',
      params: [],
    });
  });
});

describe('signed requests', () => {
  // The stored record as the settings store hands it out: its fields and its `id`.
  const settings = new Settings(
    {
      first_name: 'Zoé',
      default_language: 'fr',
      defaultalarmtime: '15 min',
      defaultalarmmode: 'typealarm2',
      smallcar: true,
      accessibility: false,
      delivery: false,
      newsletter: true,
      device_id: 'a1b2-c3',
    },
    '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
  ).getData();
  // Six fields were not given to the record above, among them email and resident. They still
  // appear as "name=" and count towards the signature. Values stand unencoded here: the space in
  // "15 min" and the accent in "Zoé" are signed as they are.
  const settingsText =
    'accessibility=false&default_language=fr&defaultalarmmode=typealarm2&defaultalarmtime=15 min' +
    '&delivery=false&device_id=a1b2-c3&diplomatic=&email=&first_name=Zoé' +
    '&id=3f2504e0-4f89-41d3-9a0c-0305e82c3301&mobile_number=&new_phonenumber=&newsletter=true' +
    '&resident=&residentzone=&smallcar=true';
  // It has no alarmmode on purpose: the first reminder case must sign "alarmmode=" as an empty
  // pair, and the second adds a mode by spreading this object.
  const reminder = {
    validuntil: 1700003600000,
    alarmtime: 15,
    remindersourcetype: 'SignPost',
    remindersourceid: 42,
  };

  // The requests are built while the tests are being collected, so a builder that throws here
  // stops the file from loading instead of failing one case. Each canonical text spells out the
  // pairs before the signature in sending order. The double slash in the hydrant address is part
  // of the expected address and must not be tidied away.
  it.each([
    {
      name: 'lines layer',
      request: parkingLayerRequest(context, 'lines', WINDOW, BBOX),
      kind: 'get',
      url: 'https://svc.example/api/v2/parking_lines.json',
      canonical: WINDOW_TEXT,
    },
    {
      name: 'sign-post layer',
      request: parkingLayerRequest(context, 'signPosts', WINDOW, BBOX),
      kind: 'get',
      url: 'https://svc.example/api/v2/sign_posts.json',
      canonical: WINDOW_TEXT,
    },
    {
      name: 'hydrant layer (two slashes)',
      request: parkingLayerRequest(context, 'fireplugs', WINDOW, BBOX),
      kind: 'get',
      url: 'https://svc.example/api/v2//fireplugs.json',
      canonical: WINDOW_TEXT,
    },
    {
      name: 'sign-post detail',
      request: signPostDetailRequest(context, 42, WINDOW),
      kind: 'get',
      url: 'https://svc.example/api/v2/sign_posts/42.json',
      canonical: WINDOW_TEXT,
    },
    {
      name: 'line detail',
      request: parkingLineDetailRequest(context, 7, WINDOW),
      kind: 'get',
      url: 'https://svc.example/api/v2/parking_lines/7.json',
      canonical: WINDOW_TEXT,
    },
    {
      name: 'settings, sorted by character code, absent fields empty',
      request: storeSettingsRequest(context, settings),
      kind: 'form',
      url: 'https://svc.example/api/v2/users/storedata.json',
      canonical: settingsText,
    },
    {
      name: 'reminder set without a mode',
      request: setReminderRequest(context, reminder, true),
      kind: 'form',
      url: 'https://svc.example/api/v2/reminders/set.json',
      canonical:
        'device_id=a1b2-c3&validuntil=1700003600000&alarmtime=15&alarmmode=&activated=true' +
        '&remindersourcetype=SignPost&remindersourceid=42',
    },
    {
      name: 'reminder set, deactivated',
      request: setReminderRequest(context, { ...reminder, alarmmode: 'typealarm1' }, false),
      kind: 'form',
      url: 'https://svc.example/api/v2/reminders/set.json',
      canonical:
        'device_id=a1b2-c3&validuntil=1700003600000&alarmtime=15&alarmmode=typealarm1&activated=false' +
        '&remindersourcetype=SignPost&remindersourceid=42',
    },
    {
      name: 'reminder removal',
      request: destroyReminderRequest(context),
      kind: 'form',
      url: 'https://svc.example/api/v2/reminders/destroy.json',
      canonical: 'device_id=a1b2-c3',
    },
  ])('$name: signs exactly the pairs it sends before the signature', ({ request, kind, url, canonical }) => {
    expect(request.kind).toBe(kind);
    expect(request.url).toBe(url);
    const params = request.params;
    // Without a signature the index is -1 and the slice drops the last pair instead. For a layer
    // request that would remove bbox and still match the canonical text, so it is the signature
    // check further down that catches the case.
    const signatureAt = params.findIndex(([name]) => name === 'signature');
    const signed = params.slice(0, signatureAt);
    // The values sent are exactly the values signed.
    expect(signed.map(([name, text]) => `${name}=${text}`).join('&')).toBe(canonical);
    expect(value(params, 'signature')).toBe(digest(canonical));
    expect(value(params, 'signature')).toMatch(/^[0-9a-f]{32}$/);
  });

  // The box is the one layer parameter that comes after the signature, which is why the layer
  // cases above can share the canonical text of the detail requests.
  it('puts bbox last, after the signature, and leaves it out of the signature', () => {
    const request = parkingLayerRequest(context, 'lines', WINDOW, BBOX);
    expect(request.params.map(([name]) => name)).toEqual([
      'from_date',
      'until_date',
      'device_id',
      'signature',
      'bbox',
    ]);
    expect(value(request.params, 'bbox')).toBe('-73.61,45.49,-73.55,45.52');
    // Same window and device with a wholly different box: the signature has to stay the same.
    const moved = parkingLayerRequest(context, 'lines', WINDOW, [0, 0, 1, 1]);
    expect(value(moved.params, 'signature')).toBe(value(request.params, 'signature'));
  });

  // Each row alters one signed input and leaves the others alone. The first moves from_date by a
  // single millisecond, to 1700000300001, so rounding the time before signing would be noticed.
  it.each([
    ['from_date', { ...WINDOW, from_date: WINDOW.from_date + 1 }, context],
    ['until_date', { ...WINDOW, until_date: WINDOW.until_date + 300000 }, context],
    ['device_id', WINDOW, { ...context, deviceId: 'a1b2-c4' }],
    ['phrase', WINDOW, { ...context, signingPhrase: 'other' }],
  ])('changes the signature when %s changes', (_changed, window, changedContext) => {
    const base = value(signPostDetailRequest(context, 1, WINDOW).params, 'signature');
    // An equal copy of the window must give the same signature. This shows that the difference
    // checked next comes from the changed input and not from something that varies between calls.
    expect(value(signPostDetailRequest(context, 1, { ...WINDOW }).params, 'signature')).toBe(base);
    expect(value(signPostDetailRequest(changedContext, 1, window).params, 'signature')).not.toBe(base);
  });

  it('never sends the signing phrase', () => {
    // One request of each shape: get, form and multipart, the last one without a photo. Turning
    // the whole request into JSON searches the address and all parameters at once.
    const all = [
      parkingLayerRequest(context, 'lines', WINDOW, BBOX),
      storeSettingsRequest(context, settings),
      setReminderRequest(context, reminder, true),
      problemReportRequest(context, { device_id: 'a1b2-c3', current_dt: 1 }, null, 'tok'),
    ];
    for (const request of all) {
      expect(JSON.stringify(request)).not.toContain(PHRASE);
    }
  });

  // An absent value keeps its name and its place in the signed text. Leaving the pair out would
  // give "until_date=5" and a different hash.
  it('signs absent window values as empty pairs', () => {
    const request = parkingLineDetailRequest({ ...context, deviceId: undefined }, 7, {
      from_date: undefined,
      until_date: 5,
    });
    expect(value(request.params, 'signature')).toBe(digest('from_date=&until_date=5&device_id='));
  });

  it('keeps a service-sent id inside one path segment', () => {
    // The cast passes a text where the type promises a number, since types do not check what
    // arrives at run time. The slash becomes %2F while the dots stay; unescaped,
    // "sign_posts/../x.json" would resolve to a different endpoint.
    expect(signPostDetailRequest(context, '../x' as unknown as number, WINDOW).url).toBe(
      'https://svc.example/api/v2/sign_posts/..%2Fx.json',
    );
  });
});

describe('the fields the wire names', () => {
  it('sends every field of the settings record and its id, sorted by character code', () => {
    const recordFields = [...Object.keys(settingsSchema), 'id'];
    // Compares the two as sets, so a field added to the schema but not to the signed list fails
    // here. The constant is copied first because sort works in place.
    expect([...SETTINGS_SIGNED].sort()).toEqual(recordFields.sort());
    // The strict comparison of neighbours proves the order and also rules out a name listed twice.
    // The first entry has no neighbour before it.
    expect(SETTINGS_SIGNED.every((name, i) => i === 0 || SETTINGS_SIGNED[i - 1]! < name)).toBe(true);
  });

  it('sends every text field of the report record but the photo', () => {
    // The picture travels as the file part of the upload, not as a text field. Order is ignored
    // here; the upload test below fixes it.
    const textFields = Object.keys(reportErrorSchema).filter((name) => name !== 'picture');
    expect([...REPORT_FIELDS].sort()).toEqual(textFields.sort());
  });
});

describe('unsigned requests', () => {
  it('sends the address text as the only parameter', () => {
    expect(lookupAddressRequest(context, '1 rue Sainte-Catherine Montréal')).toEqual({
      kind: 'get',
      url: 'https://svc.example/api/v2/lookup_address.json',
      params: [['address', '1 rue Sainte-Catherine Montréal']],
    });
  });

  it('sends the route ends in degrees and the key, in order', () => {
    // Both ends are given as longitude, latitude, the same order as in the box, and are sent that
    // way round. Swapping them would still produce valid-looking numbers.
    expect(showRouteRequest(context, [-73.58, 45.5], [-73.56, 45.51], 0.25)).toEqual({
      kind: 'get',
      url: 'https://svc.example/api/v2/show_route.json',
      params: [
        ['source_lng', '-73.58'],
        ['source_lat', '45.5'],
        ['dest_lng', '-73.56'],
        ['dest_lat', '45.51'],
        ['key', '0.25'],
      ],
    });
  });
});

describe('the report upload', () => {
  // The device id and the time are sent twice, in the signed query and again as form fields. The
  // phone number is undefined to show that its field is sent empty, not dropped.
  const report = {
    problem_type: '20',
    problem_description: 'Sign & "hours" wrong',
    lon: -73.58,
    lat: 45.5,
    source_type: 'SignPost',
    source_id: 42,
    current_dt: 1700000000123,
    device_id: 'a1b2-c3',
    phone_number: undefined,
  };
  const photo = { fileName: 'error_report_1700000000123', contentType: 'image/jpeg', base64: '/9j/4AAQ' };

  it('signs the query, sends the photo first and the token last', () => {
    const request = problemReportRequest(context, report, photo, 'tok-1');
    // Only these two pairs are signed for an upload, in this order. The description, position and
    // photo do not affect the signature.
    const signature = digest('device_id=a1b2-c3&current_dt=1700000000123');
    expect(request).toEqual({
      kind: 'multipart',
      url: `https://svc.example/api/v2/problem_reports?device_id=a1b2-c3&current_dt=1700000000123&signature=${signature}`,
      file: { fieldName: 'picture', ...photo },
      params: [
        ['problem_type', '20'],
        ['problem_description', 'Sign & "hours" wrong'],
        ['lon', '-73.58'],
        ['lat', '45.5'],
        ['source_type', 'SignPost'],
        ['source_id', '42'],
        ['current_dt', '1700000000123'],
        ['device_id', 'a1b2-c3'],
        ['phone_number', ''],
        ['authenticity_token', 'tok-1'],
      ],
    });
  });

  // The field keeps its place at the end even when no token is known, so the form has the same
  // fields in either case.
  it('sends an empty token field before the first token', () => {
    const request = problemReportRequest(context, report, photo, undefined);
    expect(request.params.at(-1)).toEqual(['authenticity_token', '']);
  });
});

describe('wire values', () => {
  // A date is written as its epoch milliseconds, the same text as the plain number. Undefined,
  // null and NaN become empty, but false must stay "false", so a simple truthiness test would not
  // do.
  it.each([
    [1700000000123, '1700000000123'],
    [new Date(1700000000123), '1700000000123'],
    [true, 'true'],
    [false, 'false'],
    ['15 min', '15 min'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [-73.5612, '-73.5612'],
  ])('writes %j as %j', (input, text) => {
    expect(wireText(input)).toBe(text);
  });
});

describe('query window', () => {
  // The window is one hour long, 3600000 ms. The delay is set here too, but it has no effect until
  // becomeLegal is true.
  const base = { start: 1700000000000, end: 1700003600000, becomeLegal: false, becomeLegalDelay: '0h 5min' };

  // The delay moves only the start: "0h 55min" is 3300000 ms, giving 1700003300000. A missing
  // start counts as 0, so five minutes give 300000, and a delay that cannot be read counts as
  // none. The end stays the same in these rows.
  it.each([
    ['switch off: the start as it is', base, 1700000000000],
    ['switch on, "0h 55min"', { ...base, becomeLegal: true, becomeLegalDelay: '0h 55min' }, 1700003300000],
    ['switch on, "0h 5min"', { ...base, becomeLegal: true }, 1700000300000],
    ['switch on, no start', { ...base, start: undefined, becomeLegal: true }, 300000],
    ['switch on, unreadable delay', { ...base, becomeLegal: true, becomeLegalDelay: 'soon' }, 1700000000000],
  ])('%s', (_case, source, from) => {
    expect(queryWindow(source)).toEqual({ from_date: from, until_date: 1700003600000 });
  });

  // Once the moved start reaches or passes the end, keeping the end would leave an empty or
  // reversed window. The end is then placed one window length after the new start: "2h 55min"
  // gives 1700010500000 to 1700014100000.
  it.each([
    ['as long as the window', '1h 0min', 1700003600000],
    ['longer than the window', '2h 55min', 1700010500000],
  ])('with a delay %s sends the moved start and the window length after it', (_case, delay, from) => {
    const window = queryWindow({ ...base, becomeLegal: true, becomeLegalDelay: delay });
    expect(window).toEqual({ from_date: from, until_date: from + 3_600_000 });
  });

  // Unlike the switched-on case, nothing is added, so undefined is not turned into 0. The request
  // then carries an empty from_date.
  it('leaves a missing start absent while the switch is off', () => {
    expect(queryWindow({ ...base, start: undefined }).from_date).toBeUndefined();
  });
});
