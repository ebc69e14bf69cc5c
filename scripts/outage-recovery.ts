// PostgreSQL faults behind CURBWISE_WORKERS=2: what map reads and writes answer while the
// database is away, how many seconds after it returns both succeed again, and how long
// requests take right after a service worker or a database backend is killed outright.
// Every request goes on a connection of its own, so the primary hands it to either worker.
// Prints the figures with the load average; needs PostgreSQL with PostGIS.
// Run: npx tsx scripts/outage-recovery.ts [outage seconds, default 12]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { REMINDER_SIGNED } from '../src/service/request-fields';
import { sign } from '../src/service/signing';
import { childrenOf } from './support/child-processes';
import { freshRequest } from './support/fresh-request';
import { startService } from './support/service-process';
import { startThrowawayPostgres } from './support/throwaway-postgres';
import { signedWindowQuery } from './support/window-query';

const PHRASE = 'outage-recovery-phrase';
const OUTAGE_S = Number(process.argv[2] ?? 12);
/** Rounds in a row that must all succeed to count as recovered. */
const STEADY_ROUNDS = 6;

interface Answer {
  status: number;
  ms: number;
  body: string;
}

/** A connection refused, reset or silent for 30 s counts as no answer (status 0). */
function send(
  origin: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const started = performance.now();
  return freshRequest(origin, path, {
    body,
    headers:
      body === undefined ? headers : { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    timeoutMs: 30_000,
  }).then(
    ({ status, ms, body: text }) => ({ status, ms, body: text }),
    () => ({ status: 0, ms: performance.now() - started, body: '' }),
  );
}

const load = () => loadavg()[0]!.toFixed(2);
const from = Date.UTC(2026, 5, 10, 14);
const mapRead = (origin: string, device: string) =>
  send(
    origin,
    `/api/v2/parking_lines.json?${signedWindowQuery(from, from + 3_600_000, device, PHRASE)}&bbox=-73.6,45.45,-73.5,45.55`,
  );

let devices = 0;
async function write(origin: string): Promise<Answer> {
  const token = await send(origin, '/api/authenticity_token.json');
  if (token.status !== 200) return token;
  const csrf = (JSON.parse(token.body) as { authenticity_token: string }).authenticity_token;
  const values: Record<(typeof REMINDER_SIGNED)[number], string> = {
    device_id: `outage-${++devices}`,
    validuntil: String(from + 7_200_000),
    alarmtime: '15',
    alarmmode: '',
    activated: 'true',
    remindersourcetype: 'ParkingLine',
    remindersourceid: '1',
  };
  const pairs = REMINDER_SIGNED.map((name) => [name, values[name]] as [string, string]);
  const form = new URLSearchParams([...pairs, ['signature', sign(pairs, PHRASE)]]).toString();
  const answer = await send(origin, '/api/v2/reminders/set.json', form, { 'x-csrf-token': csrf });
  return { ...answer, ms: answer.ms + token.ms };
}

/** Statuses counted ("200×8 503×2") and the slowest answer, of answers made together. */
function summary(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
  const statuses = [...counts].map(([status, count]) => `${status || 'none'}×${count}`).join(' ');
  return `${statuses}, slowest ${(Math.max(...answers.map((a) => a.ms)) / 1000).toFixed(2)} s`;
}

const together = <T>(count: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => make(i)));

/** Seconds from now until map reads of new devices and writes succeed `STEADY_ROUNDS` rounds in a row. */
async function secondsUntilServing(
  origin: string,
  limitS: number,
): Promise<{ first: number; steady: number }> {
  const started = performance.now();
  let first = Number.NaN;
  let steadySince = Number.NaN;
  let inARow = 0;
  while ((performance.now() - started) / 1000 < limitS) {
    const round = performance.now();
    const answers = await Promise.all([mapRead(origin, `new-${++devices}`), write(origin)]);
    if (answers.every((answer) => answer.status === 200)) {
      if (Number.isNaN(first)) first = (round - started) / 1000;
      if (inARow++ === 0) steadySince = (round - started) / 1000;
      if (inARow >= STEADY_ROUNDS) return { first, steady: steadySince };
    } else inARow = 0;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { first, steady: Number.NaN };
}

/** The PostgreSQL server of a backend: its postmaster and every process the postmaster runs. */
function databaseProcesses(backend: number): number[] {
  const postmaster = Number(readFileSync(`/proc/${backend}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
  return [postmaster, ...childrenOf(postmaster)];
}

const cluster = await startThrowawayPostgres();
const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-outage-'));
try {
  const url = cluster.createDatabase('outage');
  const service = await startService(dataDir, PHRASE, {
    CURBWISE_DATABASE_URL: url,
    CURBWISE_WORKERS: '2',
    CURBWISE_SAMPLE_SEGMENTS: '50',
    CURBWISE_DB_POOL: '4',
    CURBWISE_LOG_LEVEL: 'fatal',
  });
  const { origin } = service;
  try {
    // Both workers read the profile of this device before the outage.
    await together(10, () => mapRead(origin, 'known'));
    console.log(
      `before the outage: map reads ${summary(await together(10, () => mapRead(origin, 'known')))}`,
    );

    cluster.halt();
    const away = performance.now();
    const during = { known: [] as Answer[], fresh: [] as Answer[], writes: [] as Answer[] };
    while ((performance.now() - away) / 1000 < OUTAGE_S) {
      const [known, fresh, written] = await Promise.all([
        mapRead(origin, 'known'),
        mapRead(origin, `away-${++devices}`),
        write(origin),
      ]);
      during.known.push(known);
      during.fresh.push(fresh);
      during.writes.push(written);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    console.log(`database away ${OUTAGE_S} s (load ${load()}):`);
    console.log(`  map reads of a device seen before: ${summary(during.known)}`);
    console.log(`  map reads of a device never seen:  ${summary(during.fresh)}`);
    console.log(`  writes:                            ${summary(during.writes)}`);
    cluster.start();
    const back = await secondsUntilServing(origin, 60);
    console.log(
      `database back: first map read and write served after ${back.first.toFixed(2)} s, ` +
        `steadily after ${back.steady.toFixed(2)} s (load ${load()})`,
    );

    // A service worker killed outright: the others go on answering.
    const workers = childrenOf(service.child.pid!);
    process.kill(workers[0]!, 'SIGKILL');
    const afterWorker = await together(10, (i) =>
      i % 2 ? write(origin) : mapRead(origin, `w-${++devices}`),
    );
    console.log(
      `10 requests right after a service worker was killed: ${summary(afterWorker)} (load ${load()})`,
    );
    await secondsUntilServing(origin, 30);

    // A database backend killed outright: PostgreSQL ends every connection and recovers.
    const backend = Number(
      cluster
        .sql('outage', "SELECT pid FROM pg_stat_activity WHERE application_name = 'curbwise' LIMIT 1")
        .trim(),
    );
    process.kill(backend, 'SIGKILL');
    const afterBackend = await together(10, (i) =>
      i % 2 ? write(origin) : mapRead(origin, `b-${++devices}`),
    );
    console.log(
      `10 requests right after a database backend was killed: ${summary(afterBackend)} (load ${load()})`,
    );
    const again = await secondsUntilServing(origin, 60);
    console.log(`  served steadily again after ${again.steady.toFixed(2)} s`);

    // The database frozen (every one of its processes stopped), as a network that drops packets
    // would leave it: connections stay open and nothing answers.
    const server = databaseProcesses(
      Number(
        cluster
          .sql('outage', "SELECT pid FROM pg_stat_activity WHERE application_name = 'curbwise' LIMIT 1")
          .trim(),
      ),
    );
    for (const pid of server) process.kill(pid, 'SIGSTOP');
    const frozen = await together(10, (i) => (i % 2 ? write(origin) : mapRead(origin, `f-${++devices}`)));
    const frozenKnown = await together(4, () => mapRead(origin, 'known'));
    for (const pid of server) process.kill(pid, 'SIGCONT');
    console.log(`10 requests while the database is frozen: ${summary(frozen)} (load ${load()})`);
    console.log(`  map reads of a device seen before meanwhile: ${summary(frozenKnown)}`);
    const thawed = await secondsUntilServing(origin, 60);
    console.log(`  served steadily again ${thawed.steady.toFixed(2)} s after it thawed`);
  } finally {
    service.child.kill('SIGTERM');
  }
} finally {
  cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
