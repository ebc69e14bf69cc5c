// npm run attack:service: replays, on loopback, the abuse cases the service must withstand
// (cities spread over the world, stored and imported; a window of thirty thousand years; boxes
// and zone lists of the whole world; slow readers; photo floods and replays; declared periods
// piling up; password guesses from many addresses; a token flood; slow clients; a rate-limit
// flood) against one service process on a port the kernel picks. For each it prints the
// service's answers, the /healthz latency that another client saw meanwhile (p50, p99, max)
// and the lines the service logged (read from its output file). A few tens of thousands of
// requests in all; it stops by itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCity } from '../server/city/generate';
import type { CityData } from '../server/city/types';
import { openSqliteStore } from '../server/store/sqlite/SqliteParkingStore';
import { sign } from '../src/service/signing';
import { healthWatch } from './support/health-watch';
import { startService } from './support/service-process';
import { joinedCities, movedCity, swappedSegment } from './support/spread-city';
import { signedWindowQuery } from './support/window-query';

const PHRASE = 'attack-phrase';
const SEGMENTS = 20_000;
const DAY = 86_400_000;
const NOW = Date.now();
const STAFF_PASSWORD = 'attack-staff-password';
/** Declared periods stored before the service starts, all but 50 of them ended. */
const STORED_PERIODS = 2000;
const CITY_BOX = '-73.60,45.48,-73.54,45.53';

type Pairs = Array<[string, string]>;
const windowQuery = (from: number, until: number, device = 'attacker') =>
  signedWindowQuery(from, until, device, PHRASE);

/**
 * Groups the statuses in order of first appearance: 200, 200, 429 becomes `2× 200, 1× 429`.
 */
const tally = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, count]) => `${count}× ${status}`).join(', ');
};

/** The status of an answer, once its body is read. */
async function statusOf(answer: Response): Promise<number> {
  await answer.arrayBuffer();
  return answer.status;
}

/**
 * Reads the resident memory from `/proc`, so it works on Linux only and throws once the process is
 * gone. 153600 kB gives 150; a status text without that entry gives NaN.
 */
const rssMiB = (pid: number) => {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Math.round(Number(line[1]) / 1024) : Number.NaN;
};

/** A multipart body as the app sends it: the photo first, then the fields in order. */
function reportBody(photo: Buffer, fields: Pairs) {
  const boundary = 'attack-boundary';
  // The photo stays a Buffer throughout, since turning it into a string would corrupt its bytes.
  // Its closing line break is a part of its own, whereas each field's template already ends with
  // one.
  const parts: Buffer[] = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    photo,
    Buffer.from('\r\n'),
    ...fields.map(([name, value]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ),
    Buffer.from(`--${boundary}--\r\n`),
  ];
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** A box of about 35,000 lines of the city, within the lines and the area an answer may have. */
const LARGEST_BOX = '-73.75,45.40,-73.43,45.54';

/** A loopback address of its own for each client number, so that per-client bounds see distinct clients. */
const loopback = (client: number) => `127.0.${Math.floor(client / 250)}.${1 + (client % 250)}`;

/** One answer read whole from client number `client`: status and bytes as they came (compressed or not), or the fault. */
function rawGet(url: string, client: number) {
  return new Promise<{ status: number; bytes: number; fault?: string }>((resolve) => {
    get(url, { agent: false, localAddress: loopback(client), headers: BROWSER }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
      response.on('error', (error) => resolve({ status: 0, bytes, fault: error.message }));
    }).on('error', (error) => resolve({ status: 0, bytes: 0, fault: error.message }));
  });
}

/** The faults of answers that failed, each once. */
const faults = (answers: ReadonlyArray<{ fault?: string }>) => {
  const seen = [...new Set(answers.flatMap((answer) => (answer.fault ? [answer.fault] : [])))];
  return seen.length > 0 ? ` (${seen.join('; ')})` : '';
};

/** A request for the plain answer, not read until `readRest`, which tells whether it came whole. */
function stalledGet(url: string, client: number) {
  return new Promise<{ status: number; readRest: () => Promise<boolean> }>((resolve) => {
    get(url, { agent: false, localAddress: loopback(client), headers: {} }, (response: IncomingMessage) => {
      response.pause();
      resolve({
        status: response.statusCode ?? 0,
        readRest: () =>
          new Promise<boolean>((done) => {
            response.on('end', () => done(response.complete));
            response.on('error', () => done(false));
            response.on('close', () => done(response.complete));
            response.resume();
          }),
      });
    }).on('error', () => resolve({ status: 0, readRest: async () => false }));
  });
}

/** A staff password sent from client number `client` to the periods API; gives the answer's status. */
function staffGuess(origin: string, client: number, password: string) {
  return new Promise<number>((resolve) => {
    get(
      `${origin}/api/staff/periods`,
      {
        agent: false,
        localAddress: loopback(1000 + client),
        headers: { authorization: `Bearer ${password}` },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    ).on('error', () => resolve(0));
  });
}

const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/**
 * Ten leading bytes and 100,000 of filler, 100,010 in all. The larger photos append zeros to this,
 * so they all begin alike.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(100_000, 1)]);

/**
 * Stored cities spread over the world (as an import before the extent check let in): each is
 * stored in a folder of its own and served by a new process, against the plain city as floor.
 */
async function spreadCities() {
  const plain = generateCity({ segments: SEGMENTS });
  const world = joinedCities(
    plain,
    joinedCities(movedCity(plain, 250, -130, 1), movedCity(plain, 180, 40, 2)),
  );
  const cases: Array<[string, CityData]> = [
    ['floor: the plain city', plain],
    ['one segment with its coordinates swapped', swappedSegment(plain, 7)],
    ['Montreal and a copy at Tokyo', joinedCities(plain, movedCity(plain, 213.26, -9.83, 1))],
    ['copies at the south-west and north-east of the world', world],
  ];
  console.log(`0. stored cities spread over the world (${SEGMENTS} segments each), each in a new process`);
  for (const [title, city] of cases) {
    const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-spread-'));
    let child: ChildProcess | undefined;
    try {
      const store = openSqliteStore(dataDir);
      await store.replaceCity(city);
      await store.close();
      const started = performance.now();
      const service = await startService(dataDir, PHRASE);
      const seconds = ((performance.now() - started) / 1000).toFixed(2);
      child = service.child;
      const pid = child.pid!;
      const atStart = rssMiB(pid);
      const watch = healthWatch(service.origin);
      const answers = await Promise.all(
        Array.from({ length: 10 }, async () => {
          const answer = await fetch(
            `${service.origin}/api/v2/parking_lines.json?${windowQuery(NOW, NOW + 3_600_000)}&bbox=${CITY_BOX}`,
          );
          return { status: answer.status, bytes: (await answer.arrayBuffer()).byteLength };
        }),
      );
      console.log(
        `  ${title}: started in ${seconds} s, RSS ${atStart} MiB; 10 view boxes: ${tally(answers.map((a) => a.status))}, ${answers[0]!.bytes} bytes; RSS ${rssMiB(pid)} MiB`,
      );
      console.log(`    ${await watch()}`);
    } catch (error) {
      console.log(`  ${title}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      child?.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log('');
}

/** Runs the import command on a feed folder, into a data folder of its own: exit code, seconds and what it said. */
function importFolder(folder: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-attack-import-'));
  const started = performance.now();
  return new Promise<{ code: number | null; seconds: string; said: string[] }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/import/cli.ts', folder], {
      env: { ...process.env, CURBWISE_DATA_DIR: dataDir, CURBWISE_DATABASE_URL: '' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true });
      const said = output
        .split('\n')
        .filter((line) => line.trim() !== '' && !line.startsWith('warning:'))
        .map((line) => line.slice(0, 220));
      resolve({ code, seconds: ((performance.now() - started) / 1000).toFixed(2), said });
    });
  });
}

async function main() {
  await spreadCities();
  const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-attack-'));
  let child: ChildProcess | undefined;
  try {
    const store = openSqliteStore(dataDir);
    const city = generateCity({ segments: SEGMENTS });
    await store.replaceCity(city);
    // Declared periods of the past winters, and a few still to come.
    for (let i = 0; i < STORED_PERIODS; i++) {
      const fromMs = NOW + (i < STORED_PERIODS - 50 ? -400 * DAY + i * 3_600_000 : DAY + i * 60_000);
      await store.saveDeclaredPeriod({
        period: 'snow_removal',
        fromMs,
        untilMs: fromMs + 12 * 3_600_000,
        streets: [city.segments[(i * 7) % city.segments.length]!.streetName],
        zones: [],
        declaredAtMs: NOW,
      });
    }
    await store.close();
    const starting = performance.now();
    const service = await startService(dataDir, PHRASE, {
      CURBWISE_RATE_LIMIT: '10000',
      CURBWISE_LOG_LEVEL: 'info',
      CURBWISE_HEADERS_TIMEOUT: '3',
      CURBWISE_REQUEST_TIMEOUT: '5',
      CURBWISE_REPORTS_PER_DEVICE: '20',
      CURBWISE_REPORT_STORAGE_MB: '40',
      CURBWISE_STAFF_PASSWORD: STAFF_PASSWORD,
    });
    const startSeconds = ((performance.now() - starting) / 1000).toFixed(2);
    child = service.child;
    const { origin } = service;
    const pid = child.pid!;
    /** The service's log so far: its size, to count what it writes from then on. */
    const logMark = () => statSync(service.outputFile).size;
    /** The log lines written since `mark`, and how many of them are of refused requests (429). */
    const logSince = (mark: number) => {
      const text = readFileSync(service.outputFile).subarray(mark).toString();
      const lines = text.split('\n').filter((line) => line.startsWith('{'));
      return {
        lines: lines.length,
        bytes: Buffer.byteLength(text),
        refused: lines.filter((line) => line.includes('"statusCode":429')).length,
      };
    };
    console.log(
      `service ${origin} (pid ${pid}), ${SEGMENTS} segments, ${STORED_PERIODS} declared periods, started in ${startSeconds} s, RSS ${rssMiB(pid)} MiB\n`,
    );
    const token = (
      (await (await fetch(`${origin}/api/authenticity_token.json`)).json()) as { authenticity_token: string }
    ).authenticity_token;

    const item = async (title: string, attack: () => Promise<string[]>) => {
      const watch = healthWatch(origin);
      const mark = logMark();
      const started = performance.now();
      const lines = await attack();
      const seconds = ((performance.now() - started) / 1000).toFixed(2);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const log = logSince(mark);
      console.log(`${title} (${seconds} s)`);
      for (const line of lines) console.log(`  ${line}`);
      console.log(`  ${await watch()}`);
      console.log(
        `  service log meanwhile: ${log.lines} lines, ${log.bytes} bytes, ${log.refused} of refused requests (429)\n`,
      );
    };
    const get = async (path: string) => {
      const answer = await fetch(`${origin}${path}`);
      const body = Buffer.from(await answer.arrayBuffer());
      return { status: answer.status, bytes: body.length, body };
    };

    await item(
      "0b. the city's own CDS feed imported again (floor), then with one zone's coordinates swapped, each by the import command into a data folder of its own",
      async () => {
        const feed = mkdtempSync(join(tmpdir(), 'curbwise-attack-feed-'));
        try {
          const zones = (await get('/curbs/zones')).body.toString();
          writeFileSync(join(feed, 'policies.json'), (await get('/curbs/policies')).body);
          writeFileSync(join(feed, 'zones.json'), zones);
          const floor = await importFolder(feed);
          const document = JSON.parse(zones) as {
            data: { zones: Array<{ geometry: { coordinates: number[][][] } }> };
          };
          const ring = document.data.zones[7]!.geometry.coordinates[0]!;
          ring.splice(0, ring.length, ...ring.map(([lon, lat]) => [lat!, lon!]));
          writeFileSync(join(feed, 'zones.json'), JSON.stringify(document));
          const swapped = await importFolder(feed);
          return [
            `floor, the feed as served: exit ${floor.code} in ${floor.seconds} s: ${floor.said[0] ?? ''}`,
            `one zone swapped: exit ${swapped.code} in ${swapped.seconds} s: ${swapped.said.slice(0, 2).join(' / ')}`,
          ];
        } finally {
          rmSync(feed, { recursive: true, force: true });
        }
      },
    );

    await item(
      '1. window from_date=0, until_date=999999999999999 (20 at once), then 20 windows of 1 hour and 20 of 366 days',
      async () => {
        const huge = await Promise.all(
          Array.from({ length: 20 }, () =>
            get(`/api/v2/parking_lines.json?${windowQuery(0, 999_999_999_999_999)}&bbox=${CITY_BOX}`),
          ),
        );
        /** 20 distinct windows of that length at once, on a box of the city; gives the answers and the seconds taken. */
        const windows = async (length: number, shift: number) => {
          const started = performance.now();
          const answers = await Promise.all(
            Array.from({ length: 20 }, (_, i) => {
              const from = NOW + shift + i * 300_000;
              return get(`/api/v2/parking_lines.json?${windowQuery(from, from + length)}&bbox=${CITY_BOX}`);
            }),
          );
          return { answers, seconds: ((performance.now() - started) / 1000).toFixed(2) };
        };
        const hour = await windows(3_600_000, 0);
        const year = await windows(366 * DAY, DAY);
        return [
          `30,000 years: ${tally(huge.map((a) => a.status))}: ${huge[0]!.body.toString()}`,
          `floor, 20 distinct 1-hour windows: ${tally(hour.answers.map((a) => a.status))}, ${hour.seconds} s, ${hour.answers[0]!.bytes} bytes each`,
          `20 distinct 366-day windows: ${tally(year.answers.map((a) => a.status))}, ${year.seconds} s, ${year.answers[0]!.bytes} bytes each`,
        ];
      },
    );

    await item('2. box of the whole world (20 at once)', async () => {
      const before = rssMiB(pid);
      const world = await Promise.all(
        Array.from({ length: 20 }, () =>
          get(`/api/v2/parking_lines.json?${windowQuery(NOW, NOW + 3_600_000)}&bbox=-180,-90,180,90`),
        ),
      );
      const view = await get(
        `/api/v2/parking_lines.json?${windowQuery(NOW, NOW + 3_600_000)}&bbox=${CITY_BOX}`,
      );
      return [
        `world: ${tally(world.map((a) => a.status))}, ${world[0]!.bytes} bytes: ${world[0]!.body.toString()}`,
        `RSS ${before} -> ${rssMiB(pid)} MiB; a view-sized box: ${view.status}, ${view.bytes} bytes`,
      ];
    });

    await item(
      '2b. whole-city work: 10 zone lists of the world and 10 of a 1,000 km radius at once (each from an address of its own), then 8 lines requests in flight from one address',
      async () => {
        const before = rssMiB(pid);
        const started = performance.now();
        const zones = await Promise.all([
          ...Array.from({ length: 10 }, (_, i) =>
            rawGet(`${origin}/curbs/zones?min_lat=-90&min_lng=-180&max_lat=90&max_lng=180`, 10 + i),
          ),
          ...Array.from({ length: 10 }, (_, i) =>
            rawGet(`${origin}/curbs/zones?lat=45.5&lng=-73.56&radius=100000000`, 30 + i),
          ),
        ]);
        const zonesSeconds = ((performance.now() - started) / 1000).toFixed(2);
        const lines = await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            rawGet(
              `${origin}/api/v2/parking_lines.json?${windowQuery(NOW + i * 60_000, NOW + 3_600_000)}&bbox=${LARGEST_BOX}`,
              60,
            ),
          ),
        );
        return [
          `zone lists: ${tally(zones.map((a) => a.status))}${faults(zones)} in ${zonesSeconds} s, ${Math.max(...zones.map((a) => a.bytes))} bytes at most; RSS ${before} -> ${rssMiB(pid)} MiB`,
          `8 lines answers of 35,000 lines from one address: ${tally(lines.map((a) => a.status))}${faults(lines)}, ${lines[0]!.bytes} bytes`,
        ];
      },
    );

    await item(
      '2c. slow readers: 20 clients ask for 35,000 lines and 20 for every zone (plain, not compressed), and read nothing for 8 s',
      async () => {
        const before = rssMiB(pid);
        const stalled = await Promise.all([
          ...Array.from({ length: 20 }, (_, i) =>
            stalledGet(
              `${origin}/api/v2/parking_lines.json?${windowQuery(NOW, NOW + 3_600_000)}&bbox=${LARGEST_BOX}`,
              70 + i,
            ),
          ),
          ...Array.from({ length: 20 }, (_, i) =>
            stalledGet(`${origin}/curbs/zones?include_geometry=true`, 90 + i),
          ),
        ]);
        const held = rssMiB(pid);
        await new Promise((resolve) => setTimeout(resolve, 8000));
        const after = rssMiB(pid);
        const read = await Promise.all(stalled.map((client) => client.readRest()));
        return [
          `statuses ${tally(stalled.map((client) => client.status))}; RSS ${before} -> ${held} MiB when asked, ${after} MiB after 8 s`,
          `when read at last: ${read.filter((whole) => !whole).length} of 40 cut off by the service, ${read.filter(Boolean).length} whole`,
        ];
      },
    );

    const report = (
      device: string,
      currentDt: number,
      photo: Buffer,
      description = 'wrong hours',
      phrase = PHRASE,
    ) => {
      const pairs: Pairs = [
        ['device_id', device],
        ['current_dt', String(currentDt)],
      ];
      const query = new URLSearchParams([...pairs, ['signature', sign(pairs, phrase)]]).toString();
      const { body, type } = reportBody(photo, [
        ['problem_type', '1'],
        ['problem_description', description],
        ['lon', '-73.55'],
        ['lat', '45.51'],
        ['source_type', 'SignPost'],
        ['source_id', '1'],
        ['current_dt', String(currentDt)],
        ['device_id', device],
        ['phone_number', ''],
        ['authenticity_token', token],
      ]);
      return fetch(`${origin}/api/v2/problem_reports?${query}`, {
        method: 'POST',
        headers: { 'content-type': type, 'x-csrf-token': token },
        body,
      }).then(
        async (answer) => ({ status: answer.status, text: await answer.text() }),
        (error: Error) => ({ status: 0, text: error.message }),
      );
    };

    await item(
      '3. report photos: 40 unsigned 8 MiB uploads at once; a 3 MiB photo; bursts of one device and of many; a replay',
      async () => {
        const before = rssMiB(pid);
        const big = Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)]);
        const unsigned = await Promise.all(
          Array.from({ length: 40 }, (_, i) => report('flood', i, big, 'x', 'not the phrase')),
        );
        const afterFlood = rssMiB(pid);
        const tooBig = await report('big', 1, Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024)]));
        const daily = await Promise.all(
          Array.from({ length: 25 }, (_, i) => report('one-device', NOW + i, JPEG)),
        );
        const first = await report('replayer', NOW, JPEG);
        const same = await report('replayer', NOW, JPEG);
        const other = await report('replayer', NOW, JPEG, 'another body on the same signed query');
        const beforeSigned = rssMiB(pid);
        const nearLimit = Buffer.concat([JPEG, Buffer.alloc(1900 * 1024)]);
        const signed = await Promise.all(
          Array.from({ length: 25 }, (_, i) => report(`device-${i}`, NOW, nearLimit)),
        );
        const afterSigned = rssMiB(pid);
        return [
          `40 × 8 MiB with a wrong signature: ${tally(unsigned.map((a) => a.status))}; RSS ${before} -> ${afterFlood} MiB`,
          `3 MiB photo: ${tooBig.status} ${tooBig.text}`,
          `25 reports of one device at once (20 a day allowed): ${tally(daily.map((a) => a.status))}`,
          `25 signed 1.9 MiB photos of 25 devices at once, 40 MiB of photo room: ${tally(signed.map((a) => a.status))}; RSS ${beforeSigned} -> ${afterSigned} MiB`,
          `replay: first ${first.status}, identical again ${same.status} (kept once), other body ${other.status} ${other.text}`,
        ];
      },
    );

    await item(
      `4. declared periods: ${STORED_PERIODS} stored before the start (${STORED_PERIODS - 50} ended), then 10 more declared one after another`,
      async () => {
        const street = generateCity({ segments: SEGMENTS }).segments[3]!.streetName;
        const times: number[] = [];
        const statuses: number[] = [];
        for (let i = 0; i < 10; i++) {
          const started = performance.now();
          const answer = await fetch(`${origin}/api/staff/periods`, {
            method: 'POST',
            headers: { authorization: `Bearer ${STAFF_PASSWORD}`, 'content-type': 'application/json' },
            body: JSON.stringify({
              name: 'snow emergency',
              start: NOW + DAY + i * 60_000,
              end: NOW + 2 * DAY,
              streets: [street],
            }),
          });
          await answer.arrayBuffer();
          statuses.push(answer.status);
          times.push(performance.now() - started);
        }
        return [
          `declarations: ${tally(statuses)}, ${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)} ms each`,
        ];
      },
    );

    await item(
      '6. password guesses: 1,000 addresses × 5 wrong staff passwords, then the right one',
      async () => {
        const guess = (client: number, password: string) => staffGuess(origin, client, password);
        const mark = logMark();
        const statuses: number[] = [];
        for (let batch = 0; batch < 10; batch++) {
          statuses.push(
            ...(
              await Promise.all(
                Array.from({ length: 100 }, (_, i) =>
                  Promise.all(Array.from({ length: 5 }, (_, n) => guess(100 * batch + i, `guess-${n}`))),
                ),
              )
            ).flat(),
          );
        }
        const right = await guess(5000, STAFF_PASSWORD);
        await new Promise((resolve) => setTimeout(resolve, 200));
        const warning = readFileSync(service.outputFile)
          .subarray(mark)
          .toString()
          .split('\n')
          .find((line) => line.includes('too many wrong staff passwords'));
        const named = warning ? ((JSON.parse(warning) as { addresses?: string[] }).addresses ?? []) : [];
        return [
          `wrong passwords: ${tally(statuses)} (401: a guess the service checked)`,
          `the right password afterwards, from a new address: ${right}`,
          warning
            ? `log: one warning naming ${named.length} addresses, e.g. ${named.slice(0, 3).join(', ')}`
            : 'log: no warning naming the addresses',
        ];
      },
    );

    await item(
      '6b. a lock-out kept (the common hold of 6 still on): one address guesses 5 wrong passwords, then 10,050 other addresses fail once, then the first sends the right one',
      async () => {
        const guess = (client: number, password: string) => staffGuess(origin, client, password);
        const locked = 30_000;
        const first = await Promise.all(Array.from({ length: 5 }, (_, n) => guess(locked, `guess-${n}`)));
        const others: number[] = [];
        for (let batch = 0; batch < 101; batch++) {
          others.push(
            ...(await Promise.all(
              Array.from({ length: Math.min(100, 10_050 - batch * 100) }, (_, i) =>
                guess(10_000 + batch * 100 + i, 'wrong'),
              ),
            )),
          );
        }
        const right = await guess(locked, STAFF_PASSWORD);
        return [
          `the address's 5 wrong guesses: ${tally(first)}; 10,050 other addresses once: ${tally(others)}`,
          `the right password from the locked address afterwards: ${right} (429: still held off)`,
        ];
      },
    );

    await item('8. token flood: 2,500 token requests, then a write with the first token', async () => {
      const statuses: number[] = [];
      for (let batch = 0; batch < 25; batch++) {
        const answers = await Promise.all(
          Array.from({ length: 100 }, () => fetch(`${origin}/api/authenticity_token.json`).then(statusOf)),
        );
        statuses.push(...answers);
      }
      const write = await fetch(`${origin}/api/v2/reminders/destroy.json`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-csrf-token': token },
        body: new URLSearchParams([
          ['device_id', 'victim'],
          ['signature', sign([['device_id', 'victim']], PHRASE)],
        ]).toString(),
      });
      return [`tokens: ${tally(statuses)}`, `first token afterwards: ${write.status} ${await write.text()}`];
    });

    await item(
      '9. slow clients: 50 connections dripping headers, 50 dripping a body (1 byte/s)',
      async () => {
        const drip = (headersOnly: boolean) =>
          new Promise<number>((resolve) => {
            const started = performance.now();
            const socket = connect(Number(new URL(origin).port), '127.0.0.1');
            let timer: NodeJS.Timeout | undefined;
            let answer = '';
            // The service's answer (408) or its end of the connection, whichever comes first.
            const done = () => {
              clearInterval(timer);
              socket.destroy();
              resolve(performance.now() - started);
            };
            socket.on('data', (chunk: Buffer) => {
              answer += chunk.toString();
              if (answer.includes('\r\n\r\n')) done();
            });
            socket.on('end', done);
            socket.on('close', done);
            socket.on('error', () => undefined);
            socket.on('connect', () => {
              socket.write(
                headersOnly
                  ? 'GET /healthz HTTP/1.1\r\nHost: x\r\n'
                  : `POST /api/v2/reminders/destroy.json HTTP/1.1\r\nHost: x\r\nX-CSRF-Token: ${token}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`,
              );
              timer = setInterval(() => socket.write(headersOnly ? 'X-A: b\r\n' : 'a'), 1000);
            });
            // Bounded: whatever happens, the script stops dripping after 20 s.
            setTimeout(() => socket.destroy(), 20_000).unref();
          });
        const headers = await Promise.all(Array.from({ length: 50 }, () => drip(true)));
        const bodies = await Promise.all(Array.from({ length: 50 }, () => drip(false)));
        const range = (values: number[]) =>
          `answered 408 and closed by the service after ${(Math.min(...values) / 1000).toFixed(1)}-${(Math.max(...values) / 1000).toFixed(1)} s`;
        return [
          `headers (time-out 3 s, checked every second): ${range(headers)}`,
          `bodies (time-out 5 s for the whole request): ${range(bodies)}`,
        ];
      },
    );

    await item('10. rate-limit flood: 3,000 lookups at 2,000 a minute allowed', async () => {
      const statuses: number[] = [];
      for (let batch = 0; batch < 30; batch++) {
        const answers = await Promise.all(
          Array.from({ length: 100 }, () =>
            fetch(`${origin}/api/v2/lookup_address.json?address=1+rue+x`).then(statusOf),
          ),
        );
        statuses.push(...answers);
      }
      return [`answers: ${tally(statuses)}`];
    });
  } finally {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
