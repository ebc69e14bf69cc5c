import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';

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

/** Loads `origin` with `paths` in turn for a while, and reads the CPU of the process tree `pid`. */
export async function load(
  origin: string,
  pid: number,
  paths: readonly string[],
  settings: LoadSettings,
  headers: Record<string, string> = BROWSER_ENCODING,
): Promise<Load> {
  const cpuBefore = treeCpuSeconds(pid);
  const started = performance.now();
  const result = await autocannon({
    url: origin,
    connections: settings.connections,
    duration: settings.seconds,
    workers: settings.workers > 1 ? settings.workers : undefined,
    headers,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  const seconds = (performance.now() - started) / 1000;
  const cpu = treeCpuSeconds(pid) - cpuBefore;
  return {
    requestsPerSecond: result.requests.total / settings.seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    megabytesPerSecond: result.throughput.average / 1e6,
    failed: result.non2xx + result.errors + result.timeouts,
    cpuMsPerRequest: (cpu * 1000) / Math.max(1, result.requests.total),
    coresBusy: cpu / seconds,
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
