// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../../server/app';
import { readServerConfig } from '../../../../server/config';
import { LOGIN_WINDOW_MS, MAX_FAILED_LOGINS } from '../../../../server/staff/login-throttle';
import { postgresUnavailable, useThrowawayPostgres } from '../../support/postgres';
import { encode, FORM, PHRASE } from '../../support/service-fixture';
import { tinyCity } from '../../support/tiny-city';
import { type OpenedStore, openFreshStore, type StoreKind } from './stores';

/**
 * Must be called at file level, since it registers the hooks that start and stop the cluster. What
 * it returns is a getter that throws until the start hook has run, so `openFreshStore` receives
 * the getter itself and calls it later.
 */
const cluster = useThrowawayPostgres();
const KINDS: StoreKind[] = ['sqlite', 'postgres'];
const PASSWORD = 'correct horse battery staple';
const SESSION_MS = 8 * 60 * 60 * 1000;

/**
 * The capture stops at the next quote: a page with `name="csrf" value="abc"` gives `abc`. A page
 * without the field gives an empty string rather than a throw, so the failure shows up at the
 * status check of the form that was posted.
 */
const csrfOf = (page: string) => /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';

/** Two service instances over one store, as two worker processes are. */
describe.each(KINDS)('staff sign-in over two instances on one %s store', (kind) => {
  // Worked out while the tests are collected, because `it.skipIf` needs the answer before any hook
  // has run.
  const skipped = kind === 'postgres' && postgresUnavailable !== null;
  // Both instances read this one object, so a test moves time for both by changing `now`. Nothing
  // sets it back: the second test starts eight hours later than the first did, and therefore works
  // with differences rather than fixed times.
  const clock = { now: Date.UTC(2027, 0, 4, 12) };
  let opened: OpenedStore;
  let one: FastifyInstance;
  let other: FastifyInstance;
  let reportId: number;
  // Made during collection, even for a kind that is then skipped, so the clean-up below has a
  // folder to remove in either case.
  const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-staff-two-'));

  beforeAll(async () => {
    if (skipped) return;
    opened = await openFreshStore(kind, cluster);
    await opened.store.replaceCity(tinyCity());
    reportId = await opened.store.saveReport({
      deviceId: 'hashed',
      currentDt: 1,
      problemType: '2',
      problemDescription: 'sign missing',
      lon: null,
      lat: null,
      sourceType: 'AboutView',
      sourceId: null,
      phoneNumber: '',
      photoFile: 'none.jpg',
      receivedAt: 1,
      digest: null,
    });
    const config = readServerConfig({
      CURBWISE_DATA_DIR: dataDir,
      CURBWISE_SIGNING_PHRASE: PHRASE,
      CURBWISE_APP_DIR: join(dataDir, 'no-app'),
      CURBWISE_STAFF_PASSWORD: PASSWORD,
    });
    const options = { log: false as const, now: () => clock.now };
    one = await buildServer(config, opened.store, options);
    // The second instance gets a store object of its own on the same data. Were both given
    // `opened.store`, state held in that object's memory could pass between them and the tests
    // would prove nothing about two processes.
    other = await buildServer(config, await opened.openAgain(), options);
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a skipped kind and a setup that failed halfway, where these
    // variables are still unset. The servers close first, because they answer from the stores that
    // `remove` then closes.
    await one?.close();
    await other?.close();
    await opened?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // `inject` hands the request to the server without a socket, so the caller's address is whatever
  // `remoteAddress` says. That lets a test choose which address its failed guesses count against.
  const login = (app: FastifyInstance, password: string, ip: string) =>
    app.inject({
      method: 'POST',
      url: '/staff/login',
      headers: FORM,
      payload: encode([['password', password]]),
      remoteAddress: ip,
    });

  it.skipIf(skipped)(
    'keeps a session made on one for the pages and forms of the other, until sign-out',
    async () => {
      const signedIn = await login(one, PASSWORD, '10.0.0.1');
      expect(signedIn.statusCode).toBe(303);
      // The header has the form `name=value; attribute; ...`. What stands before the first
      // semicolon is the pair that a `cookie` request header expects.
      const cookie = String(signedIn.headers['set-cookie']).split(';')[0]!;
      const page = await other.inject({ url: '/staff/reports', headers: { cookie } });
      expect(page.statusCode).toBe(200);
      const handled = await other.inject({
        method: 'POST',
        url: `/staff/reports/${reportId}/handled`,
        headers: { ...FORM, cookie },
        payload: encode([['csrf', csrfOf(page.body)]]),
      });
      expect(handled.statusCode).toBe(303);
      // The clock has not moved since the test began, so the time written by the other instance
      // can be compared exactly.
      expect((await opened.store.report(reportId))?.handledAt).toBe(clock.now);
      // The form of the session only: another session's token is refused.
      const second = String((await login(other, PASSWORD, '10.0.0.1')).headers['set-cookie']).split(';')[0]!;
      // Sends the second session's cookie with the token from the first session's page. Both are
      // genuine, so the 403 can come only from their not belonging together.
      const refused = await one.inject({
        method: 'POST',
        url: `/staff/reports/${reportId}/handled`,
        headers: { ...FORM, cookie: second },
        payload: encode([['csrf', csrfOf(page.body)]]),
      });
      expect(refused.statusCode).toBe(403);

      // The store holds digests of the session ids, never an id itself.
      const sessions = await opened.rowsOf('staff_sessions');
      // One row for each of the two sign-ins above. The count also keeps the next check from
      // passing on an empty table.
      expect(sessions).toHaveLength(2);
      const stored = JSON.stringify(sessions);
      // The part after the equals sign is the value the browser would hold. Searching the JSON of
      // whole rows covers every column, whichever one might carry it.
      for (const sent of [cookie, second]) expect(stored).not.toContain(sent.split('=')[1]!);

      const out = await other.inject({
        method: 'POST',
        url: '/staff/logout',
        headers: { ...FORM, cookie },
        payload: encode([['csrf', csrfOf(page.body)]]),
      });
      expect(out.statusCode).toBe(303);
      // Signing out on one instance must end the session on the other as well, while the second
      // session stays open. An ended session is redirected with 303 instead of getting the page's
      // 200.
      expect((await one.inject({ url: '/staff/reports', headers: { cookie } })).statusCode).toBe(303);
      expect((await one.inject({ url: '/staff/reports', headers: { cookie: second } })).statusCode).toBe(200);
      // The second session was made at the current clock time, so this makes it exactly 28,800,000
      // ms old. The redirect that follows fixes the edge: at eight hours to the millisecond a
      // session is already over.
      clock.now += SESSION_MS;
      expect((await other.inject({ url: '/staff/reports', headers: { cookie: second } })).statusCode).toBe(
        303,
      );
    },
  );

  it.skipIf(skipped)('counts the guesses an address makes on either toward one bound', async () => {
    // Differs from the address used in the first test, so no sign-in made there touches this
    // count.
    const ip = '192.0.2.7';
    for (let attempt = 0; attempt < MAX_FAILED_LOGINS; attempt++) {
      // Even attempts go to one instance and odd ones to the other, so each sees about half of the
      // guesses. A count kept in each instance's own memory would therefore stay below the bound,
      // and the 429 below would not come.
      const app = attempt % 2 === 0 ? one : other;
      expect((await login(app, `guess ${attempt}`, ip)).statusCode).toBe(401);
    }
    // The right password is sent on purpose: once the bound is reached the address is refused
    // before a correct guess can help, on both instances.
    for (const app of [one, other]) expect((await login(app, PASSWORD, ip)).statusCode).toBe(429);
    // The period API takes the same password but counts its own guesses.
    const periods = await other.inject({
      url: '/api/staff/periods',
      headers: { authorization: `Basic ${Buffer.from(`staff:${PASSWORD}`).toString('base64')}` },
      remoteAddress: ip,
    });
    expect(periods.statusCode).toBe(200);
    // All the failures happened at one clock time, so a step of exactly one window puts them all
    // out of reach together.
    clock.now += LOGIN_WINDOW_MS;
    expect((await login(other, PASSWORD, ip)).statusCode).toBe(303);
  });
});
