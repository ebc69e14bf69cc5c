// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import { describe, expect, it } from 'vitest';
import { StaffAuth } from '../../../server/staff/auth';
import { LOGIN_WINDOW_MS, MAX_FAILED_LOGINS } from '../../../server/staff/login-throttle';
import { openSqliteStore, SqliteParkingStore } from '../../../server/store/sqlite/SqliteParkingStore';
import type { ParkingStore, ProblemReport } from '../../../server/store/types';
import { REPORT_QUERY_SIGNED } from '../../../src/service/request-fields';
import {
  encode,
  FORM,
  fetchToken,
  multipart,
  type ServiceFixture,
  servicePerTest,
  signed,
  TINY_JPEG,
} from '../support/service-fixture';

/**
 * Sends requests to the staff pages of a service started for each test, and checks sign-in, the
 * report list, photos, places and sign-out. Most tests follow one path: start the service, add a
 * report by upload or straight into the store, sign in, then send the session cookie with each
 * request. Forms that change something also need the csrf value read from a page of that session.
 * The last test opens an older database directly, without the service.
 */
const PASSWORD = 'correct horse battery staple';
/**
 * It holds all five characters that HTML escaping must replace, in both tag and attribute
 * positions.
 */
const XSS = '<script>alert(1)</script><img src=x onerror=alert(2)>"\'&';

/**
 * Filled by start, so tests can write reports and read them back without going through the pages.
 * It is undefined until then, hence the optional calls.
 */
let store: ParkingStore | undefined;
const started = servicePerTest();

/**
 * Null asks for a service without a password. Passing undefined would not do, since it triggers
 * the default.
 */
function start(staffPassword: string | null = PASSWORD): Promise<ServiceFixture> {
  return started({
    config: { staffPassword: staffPassword ?? undefined },
    wrapStore: (inner) => {
      // The store is returned unchanged; the hook serves only to keep a reference to the one the
      // service uses.
      store = inner;
      return inner;
    },
  });
}

/**
 * The address is a parameter because failures are counted by address; a second one shows that
 * others can still sign in.
 */
function login(app: ServiceFixture['app'], password = PASSWORD, ip = '10.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/staff/login',
    headers: FORM,
    payload: encode([['password', password]]),
    remoteAddress: ip,
  });
}

/** Signs in and gives the session cookie to send back. */
async function session(app: ServiceFixture['app']): Promise<string> {
  const answer = await login(app);
  expect(answer.statusCode).toBe(303);
  const cookie = String(answer.headers['set-cookie']);
  // Only the name and value go back in a request; the attributes after the first semicolon are for
  // the browser.
  return cookie.split(';')[0] as string;
}

/**
 * Sends a report the way the app does: it fetches a token, signs the query and posts the picture
 * as multipart. The token must be fetched first, because it goes into both the form and the
 * header.
 */
async function uploadReport(
  app: ServiceFixture['app'],
  description: string,
  [lon, lat] = ['-73.55', '45.5'],
): Promise<void> {
  const token = await fetchToken(app);
  const query = encode(
    signed(
      [
        ['device_id', 'device-1'],
        ['current_dt', '1781100000000'],
      ],
      REPORT_QUERY_SIGNED,
    ),
  );
  const { body, headers } = multipart(
    { name: 'picture', fileName: 'sign.jpg', type: 'image/jpeg', bytes: TINY_JPEG },
    [
      ['problem_type', '20'],
      ['problem_description', description],
      ['lon', lon],
      ['lat', lat],
      ['source_type', 'SignPost'],
      ['source_id', '1'],
      ['authenticity_token', token],
    ],
  );
  const answer = await app.inject({
    method: 'POST',
    url: `/api/v2/problem_reports?${query}`,
    headers: { ...headers, 'x-csrf-token': token },
    payload: body,
  });
  expect(answer.statusCode).toBe(200);
}

/**
 * The overrides are spread last so they win. The photo named here is never written, which suits
 * tests that only list or mark reports.
 */
function report(overrides: Partial<ProblemReport> = {}): ProblemReport {
  return {
    deviceId: 'd',
    currentDt: 1,
    problemType: '1',
    problemDescription: '',
    lon: null,
    lat: null,
    sourceType: 'AboutView',
    sourceId: null,
    phoneNumber: '',
    photoFile: 'missing.jpg',
    receivedAt: 1,
    digest: null,
    ...overrides,
  };
}

/**
 * Gives undefined when the page holds no such form, so callers fall back to an empty string.
 */
const csrfOf = (page: string) => /name="csrf" value="([^"]+)"/.exec(page)?.[1];

describe('the staff pages', () => {
  it('are off without a staff password: every address answers 404', async () => {
    const { app } = await start(null);
    for (const url of ['/staff/login', '/staff/reports', '/staff/reports/1/photo']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
    expect((await login(app)).statusCode).toBe(404);
  });

  it('refuse a wrong password and a missing session', async () => {
    const { app } = await start();
    const wrong = await login(app, 'guess');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.headers['set-cookie']).toBeUndefined();
    expect(wrong.body).toContain('Wrong password.');

    for (const url of ['/staff/reports', '/staff/reports/1/photo', '/staff/reports/1/place']) {
      const answer = await app.inject({ url });
      // Without a session, pages that are read redirect to the login. The forged POST below is
      // answered with 403 instead.
      expect([answer.statusCode, answer.headers.location]).toEqual([303, '/staff/login']);
    }
    const forged = await app.inject({
      url: '/staff/reports/1/handled',
      method: 'POST',
      headers: { ...FORM, cookie: 'curbwise_staff=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
      payload: 'csrf=x',
    });
    expect(forged.statusCode).toBe(403);
  });

  it('sign in with a session cookie that scripts and other sites never get', async () => {
    const { app } = await start();
    const answer = await login(app);
    expect(answer.headers.location).toBe('/staff/reports');
    const cookie = String(answer.headers['set-cookie']);
    // The pattern is anchored at both ends, so an additional or missing attribute fails the test.
    // Secure is absent here and is covered by the next test.
    expect(cookie).toMatch(
      /^curbwise_staff=[A-Za-z0-9_-]{43}; Path=\/staff; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    const page = await app.inject({ url: '/staff/reports', headers: { cookie: cookie.split(';')[0] } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['cache-control']).toBe('no-store');
  });

  it('mark the cookie Secure under HTTPS', async () => {
    const headers: string[] = [];
    const reply = {
      header: (_name: string, value: string) => headers.push(value),
    } as unknown as FastifyReply;
    const records = new SqliteParkingStore(new Database(':memory:')).staff;
    await new StaffAuth({ password: PASSWORD, secure: true, records }).startSession(reply);
    expect(headers[0]).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
  });

  it('stop answering passwords after repeated failures from one address, until the window ends', async () => {
    const fixture = await start();
    for (let attempt = 0; attempt < MAX_FAILED_LOGINS; attempt += 1) {
      expect((await login(fixture.app, `guess ${attempt}`)).statusCode).toBe(401);
    }
    // This attempt uses the right password and is still refused: the throttle is consulted before
    // the password can count.
    const blocked = await login(fixture.app);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login(fixture.app, PASSWORD, '10.0.0.2')).statusCode).toBe(303);
    // Moving the clock by the whole window releases the address without any real waiting.
    fixture.clock.now += LOGIN_WINDOW_MS;
    expect((await login(fixture.app)).statusCode).toBe(303);
  });

  it('show a description as text, never as markup, with its photo behind the session', async () => {
    const { app } = await start();
    await uploadReport(app, XSS);
    const cookie = await session(app);
    const page = await app.inject({ url: '/staff/reports', headers: { cookie } });
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).not.toContain('<img src=x');
    // Each special character must appear as its entity. The two checks above could also pass if
    // the description were dropped altogether.
    expect(page.body).toContain(
      '&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;&quot;&#39;&amp;',
    );
    expect(page.body).toContain('Other error');
    expect(page.body).toContain('45.500000, -73.550000');
    // The id is read from the page, so the photo and place addresses below are those of the report
    // just uploaded.
    const id = /data-report="(\d+)"/.exec(page.body)?.[1];
    expect(page.body).toContain(`<img src="/staff/reports/${id}/photo"`);

    const photo = await app.inject({ url: `/staff/reports/${id}/photo`, headers: { cookie } });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // The raw bytes are compared because reading a JPEG as text would alter it.
    expect(photo.rawPayload.equals(TINY_JPEG)).toBe(true);
    const place = await app.inject({ url: `/staff/reports/${id}/place`, headers: { cookie } });
    expect(place.body).toContain('Sign post 1');
    expect(place.body).toMatch(/<circle class="reported"/);
  });

  it('show a place without the reporter when the report was sent from far away', async () => {
    const { app } = await start();
    // Coordinates are given as longitude, then latitude. The sign stays where it is while the
    // reporter is thousands of kilometres away, so only the reported place is drawn and the
    // distance is put into words.
    await uploadReport(app, 'sent from Tokyo', ['139.7', '35.68']);
    const cookie = await session(app);
    const place = await app.inject({ url: '/staff/reports/1/place', headers: { cookie } });
    expect(place.statusCode).toBe(200);
    expect(place.body).toMatch(/<circle class="reported"/);
    expect(place.body).not.toMatch(/<circle class="reporter"/);
    expect(place.body).toMatch(/sent from 139.7, 35.68, 10,\d{3} km away: too far to show on this map/);
  });

  it('list the reports newest first, twenty a page', async () => {
    const { app } = await start();
    // The times rise with the index, so newest first means highest number first: page 1 holds 25
    // down to 6, page 2 holds 5 down to 1, and page 3 is empty rather than an error.
    for (let index = 1; index <= 25; index += 1) {
      await store?.saveReport(report({ problemDescription: `report ${index}`, receivedAt: index * 1000 }));
    }
    const cookie = await session(app);
    const descriptions = async (page: number) => {
      const answer = await app.inject({ url: `/staff/reports?page=${page}`, headers: { cookie } });
      return [...answer.body.matchAll(/class="description">([^<]*)</g)].map((match) => match[1]);
    };
    const first = await descriptions(1);
    expect(first).toHaveLength(20);
    expect([first[0], first[19]]).toEqual(['report 25', 'report 6']);
    expect(await descriptions(2)).toEqual(['report 5', 'report 4', 'report 3', 'report 2', 'report 1']);
    expect(await descriptions(3)).toEqual([]);
  });

  it('mark a report handled only with the form of the session', async () => {
    const fixture = await start();
    const id = await store?.saveReport(report());
    const cookie = await session(fixture.app);
    const page = await fixture.app.inject({ url: '/staff/reports', headers: { cookie } });
    const csrf = csrfOf(page.body);
    const mark = (token: string) =>
      fixture.app.inject({
        method: 'POST',
        url: `/staff/reports/${id}/handled`,
        headers: { ...FORM, cookie },
        payload: encode([
          ['csrf', token],
          ['page', '1'],
        ]),
      });
    expect((await mark('forged')).statusCode).toBe(403);
    // The stored report is read as well, since a 403 alone would not prove that nothing was
    // written.
    expect((await store?.report(id ?? 0))?.handledAt).toBeNull();
    const done = await mark(csrf ?? '');
    expect([done.statusCode, done.headers.location]).toEqual([303, `/staff/reports?page=1#report-${id}`]);
    // Equality is possible because the service takes its time from the fixture's clock.
    expect((await store?.report(id ?? 0))?.handledAt).toBe(fixture.clock.now);
    const after = await fixture.app.inject({ url: '/staff/reports', headers: { cookie } });
    expect(after.body).toContain('Handled ');
    expect(after.body).not.toContain('Mark handled');
  });

  it('end the session on sign-out', async () => {
    const { app } = await start();
    const cookie = await session(app);
    const csrf = csrfOf((await app.inject({ url: '/staff/reports', headers: { cookie } })).body);
    const out = await app.inject({
      method: 'POST',
      url: '/staff/logout',
      headers: { ...FORM, cookie },
      payload: encode([['csrf', csrf ?? '']]),
    });
    expect(out.headers['set-cookie']).toMatch(/Max-Age=0/);
    // The old cookie is sent again on purpose: the session must be gone on the server, not just
    // cleared from the browser by Max-Age=0.
    expect((await app.inject({ url: '/staff/reports', headers: { cookie } })).statusCode).toBe(303);
  });
});

describe('a data folder from before the review', () => {
  it('gets the new column when opened and keeps its reports', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'curbwise-old-'));
    try {
      const old = new Database(join(dir, 'curbwise.db'));
      // This table has no column for the handled time or the digest, so opening it must add what
      // the store needs without losing rows.
      old.exec(`CREATE TABLE problem_reports (
        id INTEGER PRIMARY KEY, device_id TEXT NOT NULL, current_dt INTEGER NOT NULL,
        problem_type TEXT NOT NULL, problem_description TEXT NOT NULL, lon REAL, lat REAL,
        source_type TEXT NOT NULL, source_id INTEGER, phone_number TEXT NOT NULL,
        photo_file TEXT NOT NULL, received_at INTEGER NOT NULL)`);
      old.exec(
        `INSERT INTO problem_reports VALUES (7, 'd', 1, '2', 'kept', NULL, NULL, 'AboutView', NULL, '', 'p.jpg', 5)`,
      );
      // Closed first, so that the store opens the finished file on a connection of its own.
      old.close();
      const opened = openSqliteStore(dir);
      expect(await opened.reports(0, 10)).toMatchObject({
        total: 1,
        reports: [{ id: 7, problemDescription: 'kept', handledAt: null }],
      });
      expect(await opened.markReportHandled(7, 99)).toBe(true);
      // Marking twice succeeds but keeps the first time: the report still says 99, not 100. False
      // is kept for an id that does not exist.
      expect(await opened.markReportHandled(7, 100)).toBe(true);
      expect((await opened.report(7))?.handledAt).toBe(99);
      expect(await opened.markReportHandled(8, 99)).toBe(false);
      await opened.close();
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
