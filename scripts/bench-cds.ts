// npm run bench:cds: the CDS zone lists of a large city (BENCH_SEGMENTS, default 100,000
// segments) served by one child process on loopback, as a browser asks for them (its
// Accept-Encoding). It prints, against the lines layer of the same city in the same run: the
// first and later answers of the whole city's zones (time, bytes, the service's peak memory
// and CPU, another client's /healthz latency during the first), as one row of ratios; ten world-box queries at once with the /healthz latency another client saw
// meanwhile (against the same health check with nothing else under way), and forty clients
// that ask for the whole city and read nothing.
// Settings: BENCH_SEGMENTS, BENCH_DATA_DIR (keep the built city in that folder and reuse it).
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCity } from '../server/city/generate';
import { boxOf } from '../server/geo/box';
import { DATABASE_FILE, openSqliteStore } from '../server/store/sqlite/SqliteParkingStore';
import { healthWatch } from './support/health-watch';
import { secondsSince, startService } from './support/service-process';
import { signedWindowQuery } from './support/window-query';

const PHRASE = 'bench-phrase';
const SEGMENTS = Number(process.env.BENCH_SEGMENTS ?? 100_000);
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd', accept: '*/*' };
const CLOCK_TICKS_PER_SECOND = 100;

const rssMiB = (pid: number) => {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : Number.NaN;
};
/** CPU time of the process so far, user and system, in milliseconds. */
const cpuMs = (pid: number) => {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS_PER_SECOND;
};

/** Samples the resident memory every 10 ms; the function it gives stops and tells the peak. */
function peakRss(pid: number): () => number {
  let peak = rssMiB(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, rssMiB(pid));
  }, 10);
  return () => {
    clearInterval(timer);
    return Math.max(peak, rssMiB(pid));
  };
}

/** One answer as it comes over the wire (still compressed), from client `client` (its own loopback address). */
function fetchRaw(url: string, client = 1) {
  const started = performance.now();
  return new Promise<{ status: number; bytes: number; ms: number; encoding: string }>((resolve, reject) => {
    get(url, { headers: BROWSER, agent: false, localAddress: loopback(client) }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          bytes,
          ms: performance.now() - started,
          encoding: String(response.headers['content-encoding'] ?? 'none'),
        }),
      );
    }).on('error', reject);
  });
}

/** A loopback address of its own for each client, so that per-client bounds see distinct clients. */
const loopback = (client: number) => `127.0.${Math.floor(client / 250)}.${1 + (client % 250)}`;

const load = () =>
  `load ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')}`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

async function measure(pid: number, url: string) {
  const cpu = cpuMs(pid);
  const before = rssMiB(pid);
  const peak = peakRss(pid);
  const answer = await fetchRaw(url);
  return { ...answer, cpu: cpuMs(pid) - cpu, rss: peak() - before };
}
const row = (title: string, figures: Awaited<ReturnType<typeof measure>>) =>
  `${title}: ${figures.status} ${figures.encoding}, ${mib(figures.bytes)}, ${figures.ms.toFixed(0)} ms, CPU ${figures.cpu.toFixed(0)} ms, peak RSS +${figures.rss.toFixed(0)} MiB`;

async function main() {
  const kept = process.env.BENCH_DATA_DIR;
  const dataDir = kept ?? mkdtempSync(join(tmpdir(), 'curbwise-bench-cds-'));
  let child: ChildProcess | undefined;
  try {
    const city = generateCity({ segments: SEGMENTS });
    if (!kept || !existsSync(join(dataDir, DATABASE_FILE))) {
      const building = performance.now();
      const store = openSqliteStore(dataDir);
      await store.replaceCity(city);
      await store.close();
      console.log(`stored ${city.segments.length} segments in ${secondsSince(building)} s`);
    }
    const box = boxOf(city.coverage.flat());
    const service = await startService(dataDir, PHRASE, {
      CURBWISE_MAX_BOX_AREA: '1000',
      CURBWISE_MAX_BOX_LINES: '100000000',
    });
    child = service.child;
    const pid = child.pid!;
    const { origin } = service;
    console.log(`service ${origin}, RSS ${rssMiB(pid).toFixed(0)} MiB after start\n`);
    const now = Date.now();
    const bbox = [box.west, box.south, box.east, box.north].join(',');
    const lines = `${origin}/api/v2/parking_lines.json?${signedWindowQuery(now, now + 3_600_000, 'bench', PHRASE)}&bbox=${bbox}`;

    console.log('whole city, one answer at a time');
    const linesFirst = await measure(pid, lines);
    const linesLater = await measure(pid, lines);
    console.log(`  ${row('floor, lines layer, first', linesFirst)}`);
    console.log(`  ${row('floor, lines layer, later', linesLater)}`);
    const firstWatch = healthWatch(origin);
    const zonesFirst = await measure(pid, `${origin}/curbs/zones`);
    const firstHealth = await firstWatch();
    console.log(`  ${row('/curbs/zones, first', zonesFirst)}; ${load()}`);
    console.log(`    during it, ${firstHealth}`);
    const later: Array<Awaited<ReturnType<typeof measure>>> = [];
    for (let round = 1; round <= 3; round++) {
      later.push(await measure(pid, `${origin}/curbs/zones`));
      console.log(`  ${row(`/curbs/zones, later ${round}`, later[later.length - 1]!)}`);
    }
    // The Brotli copy is compressed from the gzip one after the first answer, and serves when smaller.
    let brotli = later[later.length - 1]!;
    for (let wait = 0; brotli.encoding !== 'br' && wait < 24; wait++) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      brotli = await measure(pid, `${origin}/curbs/zones`);
    }
    console.log(`  ${row('/curbs/zones, later, once the Brotli copy could be written', brotli)}`);
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');
    const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
    const laterMs = mean([...later, brotli].map((figures) => figures.ms));
    const laterCpu = mean([...later, brotli].map((figures) => figures.cpu));
    console.log(
      `  row: first answer ${ratio(zonesFirst.ms, linesFirst.ms)} the floor's time, peak RSS +${zonesFirst.rss.toFixed(0)} MiB (${ratio(zonesFirst.rss, linesFirst.rss)} the floor's; target ≤ +95 MiB (100 MB) ${zonesFirst.rss <= 95 ? 'met' : 'NOT met'}); later answers ${ratio(laterMs, linesLater.ms)} the floor's time, ${ratio(laterCpu, linesLater.cpu)} its CPU; ${load()}`,
    );

    console.log("\nanother client's /healthz");
    let watch = healthWatch(origin);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    console.log(`  floor, nothing else under way: ${await watch()}`);
    const world = `${origin}/curbs/zones?min_lat=-90&min_lng=-180&max_lat=90&max_lng=180`;
    const radius = `${origin}/curbs/zones?lat=45.5&lng=-73.56&radius=100000000`;
    for (const [title, url] of [
      ['10 world boxes at once, from 10 addresses', world],
      ['10 radii of 1,000 km at once, from 10 addresses', radius],
    ] as const) {
      watch = healthWatch(origin);
      const started = performance.now();
      const peak = peakRss(pid);
      const before = rssMiB(pid);
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, client) => fetchRaw(url, 10 + client)),
      );
      console.log(
        `  ${title}: ${answers.map((answer) => answer.status).join(' ')}, ${mib(answers[0]!.bytes)} each, ${secondsSince(started)} s, peak RSS +${(peak() - before).toFixed(0)} MiB`,
      );
      console.log(`    ${await watch()}`);
    }

    console.log('\n40 clients that ask for the whole city and read nothing');
    watch = healthWatch(origin);
    const before = rssMiB(pid);
    const stalled: IncomingMessage[] = [];
    for (const [at, url] of [
      `${origin}/curbs/zones`,
      `${origin}/curbs/zones?include_geometry=true`,
    ].entries()) {
      stalled.push(
        ...(await Promise.all(
          Array.from(
            { length: 20 },
            (_, client) =>
              new Promise<IncomingMessage>((resolve, reject) => {
                const localAddress = loopback(100 + 20 * at + client);
                get(url, { headers: BROWSER, agent: false, localAddress }, (response) => {
                  response.pause();
                  resolve(response);
                }).on('error', reject);
              }),
          ),
        )),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 3000));
    console.log(
      `  statuses ${[...new Set(stalled.map((response) => response.statusCode))].join(', ')}; RSS ${before.toFixed(0)} -> ${rssMiB(pid).toFixed(0)} MiB after 3 s`,
    );
    console.log(`  ${await watch()}`);
    for (const response of stalled) response.destroy();
  } finally {
    child?.kill('SIGTERM');
    if (!kept) rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
