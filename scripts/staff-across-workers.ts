// Staff sign-in behind CURBWISE_WORKERS=2 on PostgreSQL: signs in once, then reads the reports
// page and marks a report handled on fresh connections (the primary hands each connection to
// either worker), and counts the wrong passwords one address may send before it is held back.
// Prints the figures; needs PostgreSQL with PostGIS (see scripts/support/throwaway-postgres.ts).
// Run: npx tsx scripts/staff-across-workers.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPostgresStore } from '../server/store/postgres/PostgresParkingStore';
import { freshRequest } from './support/fresh-request';
import { startService } from './support/service-process';
import { startThrowawayPostgres } from './support/throwaway-postgres';

const PASSWORD = 'staff across workers';
const TRIES = 20;

/** One request on a connection of its own. */
const send = (origin: string, path: string, headers: Record<string, string>, body?: string) =>
  freshRequest(origin, path, { headers, body });

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const form = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

const cluster = await startThrowawayPostgres();
const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-staff-workers-'));
try {
  const url = cluster.createDatabase('staff_workers');
  const service = await startService(dataDir, 'staff-workers-phrase', {
    CURBWISE_DATABASE_URL: url,
    CURBWISE_WORKERS: '2',
    CURBWISE_SAMPLE_SEGMENTS: '50',
    CURBWISE_STAFF_PASSWORD: PASSWORD,
  });
  try {
    const store = await openPostgresStore({ url, poolSize: 1 });
    const reportId = await store.saveReport({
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
    await store.close();

    const signedIn = await send(service.origin, '/staff/login', FORM, form({ password: PASSWORD }));
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0]!;
    let pages = 0;
    let csrf = '';
    for (let i = 0; i < TRIES; i++) {
      const page = await send(service.origin, '/staff/reports', { cookie });
      if (page.status !== 200) continue;
      pages++;
      csrf ||= /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    }
    let marked = 0;
    for (let i = 0; i < TRIES; i++) {
      const answer = await send(
        service.origin,
        `/staff/reports/${reportId}/handled`,
        { ...FORM, cookie },
        form({ csrf }),
      );
      if (answer.status === 303) marked++;
    }
    let guesses = 0;
    while (guesses < 4 * TRIES) {
      const answer = await send(service.origin, '/staff/login', FORM, form({ password: `guess ${guesses}` }));
      if (answer.status !== 401) break;
      guesses++;
    }
    console.log(`staff pages read with the session, on fresh connections: ${pages}/${TRIES}`);
    console.log(`"Mark handled" accepted with the session's form: ${marked}/${TRIES}`);
    console.log(`wrong passwords answered before the address is held back: ${guesses} (bound: 5)`);
  } finally {
    service.child.kill('SIGTERM');
  }
} finally {
  cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
