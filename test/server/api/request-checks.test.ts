// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_TTL_MS } from '../../../server/app';
import { DEVICE_SIGNED, REPORT_QUERY_SIGNED } from '../../../src/service/request-fields';
import {
  encode,
  fetchToken,
  multipart,
  type Pairs,
  PHRASE,
  postForm,
  REMINDER_ORDER,
  SETTINGS_ORDER,
  type ServiceFixture,
  settingsForm,
  signed,
  startService,
  TINY_JPEG,
  WEDNESDAY_10H,
  windowQuery,
} from '../support/service-fixture';

/**
 * West, south, east, north in degrees. The order matters: a box whose first longitude is greater
 * than its third value is refused further down.
 */
const BOX = 'bbox=-73.6,45.45,-73.5,45.55';
/**
 * A reminder the service accepts, valid until two hours (7,200,000 ms) after `WEDNESDAY_10H`. The
 * empty `alarmmode` is a valid value. Tests derive faulty reminders by copying this list, so it
 * must not be changed in place.
 */
const REMINDER: Pairs = [
  ['device_id', 'device-1'],
  ['validuntil', String(WEDNESDAY_10H + 7_200_000)],
  ['alarmtime', '15'],
  ['alarmmode', ''],
  ['activated', 'true'],
  ['remindersourcetype', 'ParkingLine'],
  ['remindersourceid', '1'],
];

// One service and one token serve the whole group, so stored data and the clock carry over from
// test to test, and a test that moves the clock has to put it back. The requests vary one thing at
// a time, the signature, the token or a parameter, and keep the rest valid, so that the status and
// error code name the check that refused. The expected codes also pin the order of the checks:
// malformed input gets 400 even where the signature no longer fits.
describe('request checks', () => {
  let service: ServiceFixture;
  let token: string;
  // Runs after vitest has collected the tests, so the `it.each` tables below are built while
  // `service` and `token` are still unset. Whatever needs them has to be a function called later.
  beforeAll(async () => {
    service = await startService();
    token = await fetchToken(service.app);
  });
  afterAll(() => service.close());

  // The default is read at call time, when the token exists. Passing `undefined` also selects the
  // live token, so a request without the header has to go through `postForm` directly.
  const post = (path: string, pairs: Pairs, header = token) => postForm(service.app, path, pairs, header);

  describe('signatures', () => {
    // Keeps the right names in the right order and changes only the phrase, so nothing but the
    // secret can be at fault.
    const wrongPhrase = (pairs: Pairs, names: readonly string[]) => signed(pairs, names, `${PHRASE}-not`);

    it.each([
      ['lines', `/api/v2/parking_lines.json?${windowQuery()}&${BOX}`],
      ['sign posts', `/api/v2/sign_posts.json?${windowQuery()}&${BOX}`],
      ['hydrants', `/api/v2//fireplugs.json?${windowQuery()}&${BOX}`],
    ])(
      'a signed %s request is answered, the same with one value changed is refused with 403',
      async (_, url) => {
        // The untouched address must succeed first; only then does the 403 below prove that the
        // changed value was noticed.
        expect((await service.app.inject({ url })).statusCode).toBe(200);
        // The signature is left as it was made for device-1. If the text were not found, the
        // address would stay valid and the 403 expected below would fail the test.
        const tampered = url.replace('device_id=device-1', 'device_id=device-2');
        const answer = await service.app.inject({ url: tampered });
        expect(answer.statusCode).toBe(403);
        expect(answer.json()).toMatchObject({ error: 'invalid_signature' });
      },
    );

    it.each([
      ['a NUL', 'device\u00001'],
      ['a line break', 'device\n1'],
      ['129 characters', 'd'.repeat(129)],
    ])('refuses a signed device id with %s as bad input, whatever the store', async (_, device) => {
      // The query is signed for the bad id itself, so the answer must be 400 for the value and not
      // 403 for the signature.
      const answer = await service.app.inject({
        url: `/api/v2/parking_lines.json?${windowQuery(device)}&${BOX}`,
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toMatchObject({ error: 'invalid_parameters' });
    });

    it('ignores the unsigned bbox', async () => {
      // `windowQuery` is not given the box, so its signature cannot cover it, and a different box
      // is accepted with the same signed part.
      const answer = await service.app.inject({
        url: `/api/v2/parking_lines.json?${windowQuery()}&bbox=-73.6,45.4,-73.5,45.5`,
      });
      expect(answer.statusCode).toBe(200);
    });

    it.each([
      ['reminders/set.json', REMINDER, REMINDER_ORDER],
      ['reminders/destroy.json', [['device_id', 'device-1']] as Pairs, DEVICE_SIGNED],
    ])('POST %s with a signature made with another phrase is refused', async (path, pairs, names) => {
      // `post` adds the live token, so the refusal has to name the signature.
      const answer = await post(path, wrongPhrase(pairs, names));
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toMatchObject({ error: 'invalid_signature' });
    });

    describe('settings signature', () => {
      // Only some of the settings fields, as a client may leave out the others. The signature must
      // still be made over the full `SETTINGS_ORDER`.
      const fields: Pairs = [
        ['accessibility', 'false'],
        ['default_language', 'fr'],
        ['device_id', 'device-1'],
        ['smallcar', 'true'],
      ];
      // Takes `name` out of the order and puts it back directly behind `after`, giving a list with
      // the same fields and one of them misplaced. `filter` makes a copy, so `SETTINGS_ORDER`
      // itself stays intact.
      const move = (name: string, after: string) => {
        const without: string[] = SETTINGS_ORDER.filter((field) => field !== name);
        without.splice(without.indexOf(after) + 1, 0, name);
        return without;
      };

      it('covers every settings field in character-code order, the absent ones empty', async () => {
        const answer = await post('users/storedata.json', signed(fields, SETTINGS_ORDER));
        expect(answer.json()).toEqual({ result: 'save_ok' });
      });

      // The underscore has character code 95 and sorts before lower-case letters, which start at
      // 97. So "default_language" comes before "defaultalarmtime" and "new_phonenumber" before
      // "newsletter". A sort that ignores punctuation would swap them, and these cases make sure
      // such an order is refused.
      it.each([
        ['only the fields sent', fields.map(([name]) => name)],
        ['"default_language" after "defaultalarmtime"', move('default_language', 'defaultalarmtime')],
        ['"newsletter" before "new_phonenumber"', move('new_phonenumber', 'newsletter')],
      ])('is refused when made over %s', async (_, names) => {
        expect((await post('users/storedata.json', signed(fields, names))).statusCode).toBe(403);
      });
    });

    it('checks the report signature in the query string', async () => {
      const query = encode(
        signed(
          [
            ['device_id', 'device-1'],
            ['current_dt', '1'],
          ],
          REPORT_QUERY_SIGNED,
          'x',
        ),
      );
      // A complete body and a live token. A bad token would also give 403, so without them the
      // status would say nothing about the signature.
      const { body, headers } = multipart(
        { name: 'picture', fileName: 'a.jpg', type: 'image/jpeg', bytes: TINY_JPEG },
        [
          ['problem_type', '1'],
          ['source_type', 'AboutView'],
          ['authenticity_token', token],
        ],
      );
      const answer = await service.app.inject({
        method: 'POST',
        url: `/api/v2/problem_reports?${query}`,
        headers: { ...headers, 'x-csrf-token': token },
        payload: body,
      });
      expect(answer.statusCode).toBe(403);
    });
  });

  describe('anti-forgery tokens', () => {
    const reminder = signed(REMINDER, REMINDER_ORDER);

    it('gives a different random token each time', async () => {
      // A set drops duplicates, so three members mean three different tokens, even when they are
      // requested at the same moment.
      const tokens = new Set(await Promise.all([1, 2, 3].map(() => fetchToken(service.app))));
      expect(tokens.size).toBe(3);
      for (const value of tokens) expect(value).toMatch(/^[A-Za-z0-9_-]{75}$/);
    });

    /** A well-formed, signed request to each POST endpoint, sent with the given X-CSRF-Token (or none). */
    const reportQuery = encode(
      signed(
        [
          ['device_id', 'device-1'],
          ['current_dt', '1'],
        ],
        REPORT_QUERY_SIGNED,
      ),
    );
    // Each entry is a function because the token does not exist yet when the table is built. The
    // form requests call `postForm` and not `post`, whose default would replace a missing header
    // with the live token.
    const POSTS: Array<[string, (header: string | undefined) => ReturnType<typeof post>]> = [
      [
        'users/storedata.json',
        (header) => postForm(service.app, 'users/storedata.json', settingsForm('device-1'), header),
      ],
      ['reminders/set.json', (header) => postForm(service.app, 'reminders/set.json', reminder, header)],
      [
        'reminders/destroy.json',
        (header) =>
          postForm(
            service.app,
            'reminders/destroy.json',
            signed([['device_id', 'device-1']], DEVICE_SIGNED),
            header,
          ),
      ],
      [
        'problem_reports',
        (header) => {
          // The form field keeps the live token whatever the header is. A report refused for its
          // header thus shows that the field does not stand in for it.
          const { body, headers } = multipart(
            { name: 'picture', fileName: 'a.jpg', type: 'image/jpeg', bytes: TINY_JPEG },
            [
              ['problem_type', '1'],
              ['source_type', 'AboutView'],
              ['authenticity_token', token],
            ],
          );
          // With `undefined` the header is left out altogether, while an empty string is still
          // sent as an empty header; both cases are tested.
          return service.app.inject({
            method: 'POST',
            url: `/api/v2/problem_reports?${reportQuery}`,
            headers: { ...headers, ...(header === undefined ? {} : { 'x-csrf-token': header }) },
            payload: body,
          });
        },
      ],
    ];

    it.each(POSTS)('POST %s needs a live X-CSRF-Token', async (_, send) => {
      // The live token comes first to show that the request is otherwise good. The same request
      // then fails with a missing, an empty and an invented token.
      expect((await send(token)).statusCode).toBe(200);
      for (const header of [undefined, '', 'made-up']) {
        const answer = await send(header);
        expect(answer.statusCode).toBe(403);
        expect(answer.json()).toMatchObject({ error: 'invalid_token' });
      }
    });

    it('accepts a token until it expires', async () => {
      const fresh = await fetchToken(service.app);
      expect((await post('reminders/set.json', reminder, fresh)).statusCode).toBe(200);
      // The token was issued at the current clock value, so it is now exactly `TOKEN_TTL_MS` old
      // and already refused: the last valid moment lies before that age.
      service.clock.now += TOKEN_TTL_MS;
      expect((await post('reminders/set.json', reminder, fresh)).statusCode).toBe(403);
      // The clock belongs to the shared service. Left forward, it would make the common token
      // expire for the tests that follow.
      service.clock.now -= TOKEN_TTL_MS;
    });

    it('does not ask GET requests for a token', async () => {
      expect(
        (await service.app.inject({ url: `/api/v2/parking_lines.json?${windowQuery()}&${BOX}` })).statusCode,
      ).toBe(200);
    });
  });

  describe('parameter validation', () => {
    const layerUrl = (query: string) => `/api/v2/parking_lines.json?${query}`;
    // Several entries change a query after it was signed, such as `from_date=soon`, and still
    // expect 400, so the form of the parameters is checked before the signature. `-1e999` is
    // well-formed number text that overflows to minus infinity. A malformed signature is bad input
    // with 400, unlike a well-formed wrong one, which gets 403.
    it.each([
      ['no parameters', layerUrl('')],
      ['no bbox', layerUrl(windowQuery())],
      ['a bbox of three numbers', layerUrl(`${windowQuery()}&bbox=1,2,3`)],
      ['a bbox with an infinite value', layerUrl(`${windowQuery()}&bbox=-1e999,45,-73,46`)],
      ['a reversed bbox', layerUrl(`${windowQuery()}&bbox=-73,45,-74,46`)],
      ['a bbox with text', layerUrl(`${windowQuery()}&bbox=a,b,c,d`)],
      [
        'a start that is not a number',
        layerUrl(`${windowQuery().replace(/from_date=\d+/, 'from_date=soon')}&${BOX}`),
      ],
      ['a repeated parameter', layerUrl(`${windowQuery()}&device_id=again&${BOX}`)],
      [
        'a malformed signature',
        layerUrl(`${windowQuery().replace(/signature=\w+/, 'signature=xyz')}&${BOX}`),
      ],
      ['a line id that is not a number', `/api/v2/parking_lines/abc.json?${windowQuery()}`],
      ['an address far too long', `/api/v2/lookup_address.json?address=${'a'.repeat(400)}`],
      ['a route without its end', '/api/v2/show_route.json?source_lng=-73.5&source_lat=45.5&dest_lng=-73.5'],
      [
        'a route with a latitude out of range',
        '/api/v2/show_route.json?source_lng=-73.5&source_lat=95&dest_lng=-73.5&dest_lat=45.5',
      ],
      ['a tile with a letter', '/tiles/1/a/0.png'],
    ])('answers 400 with a JSON error for %s', async (_, url) => {
      const answer = await service.app.inject({ url });
      expect(answer.statusCode).toBe(400);
      // The tile address must answer in JSON too, although its normal result is an image.
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.json()).toHaveProperty('error');
    });

    it.each([
      ['a reminder without its end of validity', REMINDER.filter(([name]) => name !== 'validuntil')],
      [
        'a reminder with an unknown mode',
        REMINDER.map(([n, v]): [string, string] => [n, n === 'alarmmode' ? 'loud' : v]),
      ],
      [
        'a reminder activated "yes"',
        REMINDER.map(([n, v]): [string, string] => [n, n === 'activated' ? 'yes' : v]),
      ],
    ])('answers 400 for %s', async (_, pairs) => {
      // Signed after the fault was put in, so the signature agrees with the bad value and only the
      // value itself can be refused.
      const answer = await post('reminders/set.json', signed(pairs, REMINDER_ORDER));
      expect(answer.statusCode).toBe(400);
    });

    // The last body has the boundary line and a field but lacks the closing `--xyz--`, as when a
    // connection breaks off during the upload.
    it.each([
      ['an empty multipart body', 'multipart/form-data; boundary=xyz', ''],
      ['a multipart body without boundary', 'multipart/form-data', '--xyz\r\n'],
      [
        'a multipart body cut short',
        'multipart/form-data; boundary=xyz',
        '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nb',
      ],
    ])('answers 400 for a report with %s', async (_, type, payload) => {
      // Signature and token are both good here, so the request gets as far as its body.
      const answer = await service.app.inject({
        method: 'POST',
        url: `/api/v2/problem_reports?${encode(
          signed(
            [
              ['device_id', 'd'],
              ['current_dt', '1'],
            ],
            REPORT_QUERY_SIGNED,
          ),
        )}`,
        headers: { 'content-type': type, 'x-csrf-token': token },
        payload,
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toHaveProperty('error');
    });

    it('refuses a form body over the size limit', async () => {
      // The pairs carry no signature, yet the answer is 413: the body size is judged before the
      // contents are looked at.
      const answer = await post('reminders/set.json', [...REMINDER, ['padding', 'x'.repeat(70_000)]]);
      expect(answer.statusCode).toBe(413);
    });
  });
});
