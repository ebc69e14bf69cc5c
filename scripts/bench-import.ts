// npm run bench:import: the import's costliest feeds, each imported by the import command in a
// child process of its own (into a throwaway data folder), its time and peak memory printed
// against the floor of the same run: JSON.parse of the same files in a child process.
// - a feed of one small zone: the fixed cost of the import command;
// - a generated city of BENCH_SEGMENTS segments (default 100,000) as the service exports it: the
//   cost of an ordinary large feed;
// - a CDS zone whose polygon has BENCH_CORNERS corners on each long side (default 128,000);
// - BENCH_ZONES CDS zones end to end along one side of one street (default 20,000), and as many
//   CurbLR stretches along one street;
// - a CDS feed whose zone carries a list of numbers of BENCH_ARRAY_MB megabytes (default 100;
//   503 is the size that once peaked at 5.6 GB).
// BENCH_CASES: the numbers of the cases to run (e.g. "3,4"; default all).
// BENCH_CODE: the folder of the code to import with (default this one), to compare another
// version on the same feeds. Figures are noisy on a shared machine: the load average is printed.
import { spawn } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { generateCity } from '../server/city/generate';
import { offsetLine } from '../server/geo/distance';
import { serveInProcess } from './support/in-process-service';

const SEGMENTS = Number(process.env.BENCH_SEGMENTS ?? 100_000);
const CORNERS = Number(process.env.BENCH_CORNERS ?? 128_000);
const ZONES = Number(process.env.BENCH_ZONES ?? 20_000);
const ARRAY_MB = Number(process.env.BENCH_ARRAY_MB ?? 100);
const CODE = resolve(process.env.BENCH_CODE ?? '.');
const POLICY = '51f58575-1042-4254-b5fc-fed97124a6c7';
const START = [-73.6, 45.5] as const;

type LonLat = [number, number];
const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const envelope = (key: 'zones' | 'policies', list: string) =>
  `{"version":"1.0","time_zone":"America/Montreal","currency":"CAD","data":{"${key}":${list}}}`;
const zone = (n: number, coordinates: string, extra = '') =>
  `{"curb_zone_id":"${uuid(n)}","geometry":{"type":"Polygon","coordinates":[${coordinates}]},"curb_policy_ids":["${POLICY}"],"published_date":1,"last_updated_date":1,"start_date":1,"street_name":"Rue des Tanneurs"${extra}}`;
const ring = (points: readonly LonLat[]) => `[${points.map(([lon, lat]) => `[${lon},${lat}]`).join(',')}]`;
const POLICIES = envelope(
  'policies',
  `[{"curb_policy_id":"${POLICY}","published_date":1,"priority":1,"rules":[{"activity":"no parking"}]}]`,
);

/** A feed to import: its folder, the files of it that the floor parses, and what the import is given. */
interface Feed {
  folder: string;
  files: string[];
  target: string;
}

/** A folder holding a CDS feed whose zones.json `write` writes. */
function feedFolder(write: (zones: number) => void): Feed {
  const folder = mkdtempSync(join(tmpdir(), 'curbwise-bench-feed-'));
  writeFileSync(join(folder, 'policies.json'), POLICIES);
  const file = openSync(join(folder, 'zones.json'), 'w');
  try {
    write(file);
  } finally {
    closeSync(file);
  }
  return { folder, files: ['zones.json', 'policies.json'].map((name) => join(folder, name)), target: folder };
}

/** The CDS feed of a generated city of `segments` segments, as the service serves it. */
async function exportedCity(segments: number): Promise<Feed> {
  const service = await serveInProcess(generateCity({ segments }), 'bench-phrase');
  try {
    const zones = await service.app.inject({ url: '/curbs/zones' });
    const policies = await service.app.inject({ url: '/curbs/policies' });
    const folder = mkdtempSync(join(tmpdir(), 'curbwise-bench-feed-'));
    writeFileSync(join(folder, 'zones.json'), zones.rawPayload);
    writeFileSync(join(folder, 'policies.json'), policies.rawPayload);
    return {
      folder,
      files: ['zones.json', 'policies.json'].map((name) => join(folder, name)),
      target: folder,
    };
  } finally {
    await service.close();
  }
}

/** One zone whose long sides have `corners` corners each, a bending curb 3 m wide (not a strip we write). */
function bigPolygon(corners: number): Feed {
  const line: LonLat[] = Array.from({ length: corners }, (_, k) => [
    START[0] + k * 1e-6,
    START[1] + 1e-4 * Math.sin(k / 5000),
  ]);
  const back = offsetLine(line, 3).reverse() as LonLat[];
  return feedFolder((file) =>
    writeSync(file, envelope('zones', `[${zone(1, ring([...line, ...back, line[0]!]))}]`)),
  );
}

/** `count` zones of 10 m end to end along one side of one street. */
function oneStreet(count: number): Feed {
  return feedFolder((file) => {
    const zones: string[] = [];
    for (let k = 0; k < count; k++) {
      const curb: LonLat[] = [
        [START[0] + k * 10 * 1.28e-5, START[1]],
        [START[0] + (k + 1) * 10 * 1.28e-5, START[1]],
      ];
      const far = (offsetLine(curb, 2) as LonLat[]).reverse();
      zones.push(zone(k + 1, ring([...curb, ...far, curb[0]!])));
    }
    writeSync(file, envelope('zones', `[${zones.join(',')}]`));
  });
}

/** A CurbLR feed of `count` stretches of 10 m end to end along one side of one street. */
function curblrStreet(count: number): Feed {
  const folder = mkdtempSync(join(tmpdir(), 'curbwise-bench-feed-'));
  const target = join(folder, 'street.curblr.json');
  const features = Array.from({ length: count }, (_, k) => {
    const line = ring([
      [START[0] + k * 10 * 1.28e-5, START[1]],
      [START[0] + (k + 1) * 10 * 1.28e-5, START[1]],
    ]);
    return `{"type":"Feature","properties":{"location":{"shstRefId":"street","sideOfStreet":"right","shstLocationStart":${k * 10},"shstLocationEnd":${(k + 1) * 10},"streetName":"Rue des Tanneurs"},"regulations":[{"rule":{"activity":"no parking","priorityCategory":"no parking"}}]},"geometry":{"type":"LineString","coordinates":${line}}}`;
  });
  writeFileSync(
    target,
    `{"manifest":{"timeZone":"America/Montreal","currency":"CAD","priorityHierarchy":["no parking"],"curblrVersion":"1.1.0"},"type":"FeatureCollection","features":[${features.join(',')}]}`,
  );
  return { folder, files: [target], target };
}

/** One ordinary zone carrying a list of numbers of about `megabytes` MB in a member no reader uses. */
function numericArray(megabytes: number): Feed {
  return feedFolder((file) => {
    const curb: LonLat[] = [
      [START[0], START[1]],
      [START[0] + 1e-4, START[1]],
    ];
    const strip = [...curb, ...(offsetLine(curb, 2).reverse() as LonLat[]), curb[0]!];
    const [head, tail] = envelope('zones', `[${zone(1, ring(strip), ',"samples":[@]')}]`).split('@');
    writeSync(file, head!);
    const chunk = `${Array.from({ length: 100_000 }, (_, k) => (k % 1000) / 7).join(',')},`;
    const chunks = Math.max(1, Math.round((megabytes * 1e6) / chunk.length));
    for (let k = 0; k < chunks; k++) writeSync(file, chunk);
    writeSync(file, `0${tail!}`);
  });
}

const peakMiB = (pid: number) => {
  try {
    const line = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return line ? Number(line[1]) / 1024 : 0;
  } catch {
    return 0;
  }
};

/** Runs a Node program in a child process: its seconds, peak memory, exit code and last line of output. */
function run(args: string[], env: NodeJS.ProcessEnv = {}) {
  return new Promise<{ seconds: number; peak: number; code: number | null; said: string }>((done) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { cwd: CODE, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    let peak = 0;
    const timer = setInterval(() => {
      peak = Math.max(peak, peakMiB(child.pid!));
    }, 20);
    child.on('exit', (code) => {
      clearInterval(timer);
      const said = output.trim().split('\n').filter(Boolean);
      done({
        seconds: (performance.now() - started) / 1000,
        peak,
        code,
        said: (
          said.find((line) => line.includes(': ') && !line.startsWith('The city data')) ??
          said.at(-1) ??
          ''
        ).slice(0, 160),
      });
    });
  });
}

const floorOf = (feed: Feed) =>
  run([
    '-e',
    `const fs = require('node:fs'); for (const f of ${JSON.stringify(feed.files)}) JSON.parse(fs.readFileSync(f, 'utf8'));`,
  ]);

const load = () => loadavg()[0]!.toFixed(1);
const megabytesOf = (feed: Feed) =>
  (feed.files.reduce((sum, file) => sum + statSync(file).size, 0) / 1e6).toFixed(1);

async function main() {
  console.log(`import code: ${CODE}`);
  const cases: Array<[string, () => Feed | Promise<Feed>]> = [
    ['fixed cost: a feed of one zone (starting the import command, storing a city)', () => bigPolygon(4)],
    [
      `a city of ${SEGMENTS.toLocaleString('en')} segments as the service exports it`,
      () => exportedCity(SEGMENTS),
    ],
    [`one CDS zone of ${CORNERS.toLocaleString('en')} corners per side`, () => bigPolygon(CORNERS)],
    [`${ZONES.toLocaleString('en')} CDS zones along one street`, () => oneStreet(ZONES)],
    [`${ZONES.toLocaleString('en')} CurbLR stretches along one street`, () => curblrStreet(ZONES)],
    [`a zone with a list of numbers of ${ARRAY_MB} MB`, () => numericArray(ARRAY_MB)],
  ];
  const only = process.env.BENCH_CASES?.split(',').map(Number);
  for (const [index, [title, make]] of cases.entries()) {
    if (only && !only.includes(index + 1)) continue;
    const feed = await make();
    const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-bench-data-'));
    try {
      const floor = await floorOf(feed);
      const imported = await run(['--import', 'tsx', 'server/import/cli.ts', feed.target], {
        CURBWISE_DATA_DIR: dataDir,
        CURBWISE_DATABASE_URL: '',
      });
      console.log(`${title} (${megabytesOf(feed)} MB):`);
      console.log(
        `  import: ${imported.seconds.toFixed(2)} s, peak ${imported.peak.toFixed(0)} MiB, exit ${imported.code}: ${imported.said}`,
      );
      console.log(
        `  floor, JSON.parse of the same files: ${floor.seconds.toFixed(2)} s, peak ${floor.peak.toFixed(0)} MiB (load ${load()})`,
      );
      console.log(
        `  import / floor: ${(imported.seconds / floor.seconds).toFixed(1)}× the time, ${(imported.peak / floor.peak).toFixed(1)}× the memory`,
      );
    } finally {
      rmSync(feed.folder, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

await main();
