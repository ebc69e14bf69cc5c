import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What a browser sends: the lines layer is measured as browsers receive it. */
export const BROWSER_ENCODING = { 'accept-encoding': 'br, gzip' };

interface Percentiles {
  average: number;
  p50: number;
  p99: number;
}
interface AutocannonResult {
  requests: Percentiles & { total: number };
  latency: Percentiles;
  throughput: Percentiles;
  non2xx: number;
  errors: number;
  timeouts: number;
  duration: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  headers?: Record<string, string>;
  requests: Array<{ method: string; path: string }>;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export interface LoadSettings {
  connections: number;
  /** Threads of the load client: one autocannon thread tops out near 6,000 small answers a second. */
  workers: number;
  seconds: number;
}

/** Why wrk cannot be the load client here, or null when it can. */
export function wrkMissing(): string | null {
  const run = spawnSync('wrk', ['--version'], { encoding: 'utf8' });
  if (run.error) return 'wrk is not installed (Debian package wrk); autocannon is the load client';
  return null;
}

/** The client that `load` uses: wrk when installed (a C client, far lighter than autocannon), else autocannon. */
export const loadClient: 'wrk' | 'autocannon' = wrkMissing() === null ? 'wrk' : 'autocannon';

export interface Load {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  megabytesPerSecond: number;
  failed: number;
  /** CPU of the serving process and its children per answered request, in milliseconds. */
  cpuMsPerRequest: number;
  /** CPU seconds of the serving processes per second of the run: the cores they kept busy. */
  coresBusy: number;
  /** CPU seconds of the load client per second of the run, when it is measured (wrk). */
  clientCores?: number;
}

/** What one run of a load client counted. */
interface Counted {
  requests: number;
  failed: number;
  p50: number;
  p99: number;
  bytes: number;
  clientCpuSeconds?: number;
}

/**
 * wrk's script: the paths in turn (each thread from its own place in the list), the headers,
 * and the figures as one JSON line at the end.
 */
function wrkScript(pathsFile: string, headers: Record<string, string>): string {
  const lines = [
    'local paths = {}',
    `for line in io.lines(${JSON.stringify(pathsFile)}) do paths[#paths + 1] = line end`,
    ...Object.entries(headers).map(
      ([name, value]) => `wrk.headers[${JSON.stringify(name)}] = ${JSON.stringify(value)}`,
    ),
    'local threads = 0',
    'function setup(thread) thread:set("first", threads * 7919) threads = threads + 1 end',
    'local at = nil',
    'function request()',
    '  at = (at or first or 0) + 1',
    '  return wrk.format("GET", paths[(at % #paths) + 1])',
    'end',
    'function done(summary, latency, requests)',
    '  local e = summary.errors',
    '  io.write(string.format("\\nWRK-RESULT {\\"requests\\":%d,\\"failed\\":%d,\\"p50\\":%d,\\"p99\\":%d,\\"bytes\\":%d}\\n",',
    '    summary.requests, e.connect + e.read + e.write + e.status + e.timeout,',
    '    latency:percentile(50), latency:percentile(99), summary.bytes))',
    'end',
  ];
  return `${lines.join('\n')}\n`;
}

/** One run of wrk over `paths`; its CPU is read from /proc as it ends. */
function runWrk(
  origin: string,
  paths: readonly string[],
  settings: LoadSettings,
  headers: Record<string, string>,
): Promise<Counted> {
  const folder = mkdtempSync(join(tmpdir(), 'curbwise-wrk-'));
  const pathsFile = join(folder, 'paths.txt');
  const scriptFile = join(folder, 'load.lua');
  writeFileSync(pathsFile, `${paths.join('\n')}\n`);
  writeFileSync(scriptFile, wrkScript(pathsFile, headers));
  const threads = Math.max(1, settings.workers);
  const args = [
    '-t',
    String(threads),
    '-c',
    String(Math.max(threads, settings.connections)),
    '-d',
    `${settings.seconds}s`,
  ];
  const reapedBefore = reapedChildrenCpuSeconds();
  return new Promise<Counted>((resolve, reject) => {
    execFile('wrk', [...args, '-s', scriptFile, origin], { maxBuffer: 1 << 20 }, (error, stdout) => {
      rmSync(folder, { recursive: true, force: true });
      const match = /WRK-RESULT (\{.*\})/.exec(stdout);
      if (error || !match) {
        reject(error ?? new Error(`wrk gave no figures: ${stdout}`));
        return;
      }
      const figures = JSON.parse(match[1]!) as Counted;
      resolve({
        ...figures,
        p50: figures.p50 / 1000,
        p99: figures.p99 / 1000,
        clientCpuSeconds: reapedChildrenCpuSeconds() - reapedBefore,
      });
    });
  });
}

/**
 * CPU seconds of this process's children that have ended and been waited for: across one run of
 * wrk, the CPU of that run (the services this process starts end only after the loads).
 */
function reapedChildrenCpuSeconds(): number {
  const stat = readFileSync('/proc/self/stat', 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[13]) + Number(fields[14])) / TICKS_PER_SECOND;
}

/** One run of autocannon (threads of this process's Node) over `paths`. */
async function runAutocannon(
  origin: string,
  paths: readonly string[],
  settings: LoadSettings,
  headers: Record<string, string>,
): Promise<Counted> {
  const result = await autocannon({
    url: origin,
    connections: settings.connections,
    duration: settings.seconds,
    workers: settings.workers > 1 ? settings.workers : undefined,
    headers,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  return {
    requests: result.requests.total,
    failed: result.non2xx + result.errors + result.timeouts,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.throughput.average * settings.seconds,
  };
}

/** Clock ticks per second of /proc/<pid>/stat (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

function childrenOf(pid: number): number[] {
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  return tasks.flatMap((task) => {
    try {
      return readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
        .split(' ')
        .filter(Boolean)
        .map(Number);
    } catch {
      return [];
    }
  });
}

/** User plus system CPU seconds used so far by a process and every process under it. */
export function treeCpuSeconds(pid: number): number {
  let ticks = 0;
  const pending = [pid];
  while (pending.length > 0) {
    const next = pending.pop()!;
    try {
      const stat = readFileSync(`/proc/${next}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      continue;
    }
    pending.push(...childrenOf(next));
  }
  return ticks / TICKS_PER_SECOND;
}

/**
 * Loads `origin` with `paths` in turn for a while (with wrk when installed, else autocannon), and
 * reads the CPU of the process tree `pid`.
 */
export async function load(
  origin: string,
  pid: number,
  paths: readonly string[],
  settings: LoadSettings,
  headers: Record<string, string> = BROWSER_ENCODING,
): Promise<Load> {
  const cpuBefore = treeCpuSeconds(pid);
  const started = performance.now();
  const counted = await (loadClient === 'wrk' ? runWrk : runAutocannon)(origin, paths, settings, headers);
  const seconds = (performance.now() - started) / 1000;
  const cpu = treeCpuSeconds(pid) - cpuBefore;
  return {
    requestsPerSecond: counted.requests / settings.seconds,
    p50: counted.p50,
    p99: counted.p99,
    megabytesPerSecond: counted.bytes / settings.seconds / 1e6,
    failed: counted.failed,
    cpuMsPerRequest: (cpu * 1000) / Math.max(1, counted.requests),
    coresBusy: cpu / seconds,
    clientCores:
      counted.clientCpuSeconds === undefined ? undefined : counted.clientCpuSeconds / settings.seconds,
  };
}

/** The body of an answer as it came over the wire (not decoded), with its Content-Encoding. */
export function rawGet(
  url: string,
  headers: Record<string, string> = BROWSER_ENCODING,
): Promise<{ body: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          body: Buffer.concat(chunks),
          encoding: String(response.headers['content-encoding'] ?? 'identity'),
        }),
      );
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** "median (least–most)" of a few rounds' figures. */
export function spread(values: readonly number[], digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${median(values).toFixed(digits)} (${sorted[0]!.toFixed(digits)}–${sorted.at(-1)!.toFixed(digits)})`;
}
