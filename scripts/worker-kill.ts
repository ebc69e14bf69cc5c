// What a client sees when a service process dies under it, and how connections spread over the
// processes. Starts the service on a throwaway PostgreSQL cluster with several processes, then:
// - kills: for each round, a burst of requests, each on a connection of its own, while one
//   service process is killed (SIGKILL); prints the answers by status (or the connection error)
//   and the slowest, and counts a request without any outcome after CLIENT_GIVES_UP_MS as hung;
// - spread: short wrk runs against 4 processes, printing each process's connections and CPU.
// Usage: npx tsx scripts/worker-kill.ts [--rounds 5] [--spread-only] [--kills-only]
// (wrk is optional: the spread part is skipped without it.)
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { childrenOf } from './support/child-processes';
import { type RunningService, startService } from './support/service-process';
import { startThrowawayPostgres } from './support/throwaway-postgres';

const PHRASE = 'worker-kill benchmark phrase';
const CLIENT_GIVES_UP_MS = 15_000;
const CONCURRENT = 10;
const BURST_MS = 1500;

const argument = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const rounds = argument('--rounds', 5);
const spreadOnly = process.argv.includes('--spread-only');
const killsOnly = process.argv.includes('--kills-only');
const load = () => `load ${loadavg()[0]!.toFixed(1)}`;

interface Outcome {
  /** The HTTP status, the connection error's code, or "hung". */
  result: string;
  ms: number;
}

/** One GET on a connection of its own, ending with its status, a connection error or "hung". */
function once(origin: string, path: string): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(gaveUp);
      resolve({ result, ms: performance.now() - started });
    };
    const sent = request(`${origin}${path}`, { agent: false }, (answer) => {
      answer.resume();
      answer.on('end', () => settle(String(answer.statusCode)));
      answer.on('error', (error: NodeJS.ErrnoException) => settle(error.code ?? error.message));
    });
    const gaveUp = setTimeout(() => {
      settle('hung');
      sent.destroy();
    }, CLIENT_GIVES_UP_MS);
    sent.on('error', (error: NodeJS.ErrnoException) => settle(error.code ?? error.message));
    sent.end();
  });
}

/** Waits until the primary has `count` children again, none of them in `gone`. */
async function replaced(primary: number, count: number, gone: number[]): Promise<void> {
  for (let i = 0; i < 400; i++) {
    const now = childrenOf(primary);
    if (now.length === count && !now.some((pid) => gone.includes(pid))) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no replacement process started');
}

/** One round: CONCURRENT clients ask in a loop for BURST_MS; a worker is killed halfway. */
async function killRound(service: RunningService, workers: number): Promise<Outcome[]> {
  const primary = service.child.pid!;
  const victim = childrenOf(primary)[0]!;
  const outcomes: Outcome[] = [];
  const until = performance.now() + BURST_MS;
  const client = async () => {
    while (performance.now() < until) outcomes.push(await once(service.origin, '/healthz'));
  };
  const killer = new Promise<void>((resolve) =>
    setTimeout(() => {
      process.kill(victim, 'SIGKILL');
      resolve();
    }, BURST_MS / 2),
  );
  await Promise.all([...Array.from({ length: CONCURRENT }, client), killer]);
  await replaced(primary, workers, [victim]);
  return outcomes;
}

function describe(outcomes: Outcome[]): string {
  const counts = new Map<string, number>();
  for (const { result } of outcomes) counts.set(result, (counts.get(result) ?? 0) + 1);
  const byResult = [...counts].map(([result, n]) => `${result}×${n}`).join(', ');
  const slowest = Math.max(...outcomes.map(({ ms }) => ms)) / 1000;
  return `${byResult}; slowest ${slowest.toFixed(2)} s`;
}

/** CPU seconds a process used so far (user + system). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The established connections on the service's port, by the process holding them. */
function connectionsByProcess(port: string): Map<number, number> {
  const listing = execFileSync('ss', ['-tnpH', 'state', 'established', `( sport = :${port} )`], {
    encoding: 'utf8',
  });
  const counts = new Map<number, number>();
  for (const line of listing.split('\n')) {
    for (const match of line.matchAll(/pid=(\d+)/g)) {
      const pid = Number(match[1]);
      counts.set(pid, (counts.get(pid) ?? 0) + 1);
    }
  }
  return counts;
}

const hasWrk = (() => {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
    return true;
  } catch (error) {
    return (error as { status?: number }).status === 1;
  }
})();

const SPREAD_RUNS = 3;

/** A 2 s wrk run on 4 processes: each one's connections (seen halfway) and share of the CPU. */
async function spread(service: RunningService): Promise<void> {
  const primary = service.child.pid!;
  const workers = childrenOf(primary);
  const port = new URL(service.origin).port;
  const before = workers.map(cpuSeconds);
  const run = new Promise<string>((resolve, reject) =>
    execFile(
      'wrk',
      ['-t2', '-c32', '-d2s', `${service.origin}/healthz`],
      { encoding: 'utf8' },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const held = connectionsByProcess(port);
  const output = await run;
  const cpu = workers.map((pid, i) => cpuSeconds(pid) - before[i]!);
  const totalCpu = cpu.reduce((a, b) => a + b, 0);
  const connections = workers.map((pid) => held.get(pid) ?? 0);
  const shares = cpu.map((seconds) => (totalCpu > 0 ? Math.round((100 * seconds) / totalCpu) : 0));
  const rate = /Requests\/sec:\s+(\S+)/.exec(output)?.[1] ?? '?';
  const primaryHeld = held.get(primary) ?? 0;
  console.log(
    `  ${rate} req/s; connections per process ${connections.join(' / ')} of 32 (most/fewest ${(Math.max(...connections) / Math.max(1, Math.min(...connections))).toFixed(2)})` +
      `${primaryHeld > 0 ? `, ${primaryHeld} still in the primary` : ''}; CPU share ${shares.join(' / ')} % (${load()})`,
  );
}

const cluster = await startThrowawayPostgres();
const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-worker-kill-'));
const running: RunningService[] = [];
const start = async (workers: number) => {
  const service = await startService(dataDir, PHRASE, {
    CURBWISE_DATABASE_URL: cluster.url,
    CURBWISE_WORKERS: String(workers),
    CURBWISE_SAMPLE_SEGMENTS: '50',
  });
  running.push(service);
  return service;
};
const stop = (service: RunningService) =>
  new Promise<void>((resolve) => {
    if (service.child.exitCode !== null || service.child.signalCode !== null) return resolve();
    service.child.once('exit', () => resolve());
    service.child.kill('SIGTERM');
  });

try {
  const policy = process.env.NODE_CLUSTER_SCHED_POLICY ?? '(default)';
  console.log(`Node ${process.version}, NODE_CLUSTER_SCHED_POLICY=${policy}`);
  if (!spreadOnly) {
    const service = await start(2);
    console.log(
      `kills: 2 processes, ${CONCURRENT} clients, one new connection per GET /healthz, a process killed halfway through ${BURST_MS} ms`,
    );
    const all: Outcome[] = [];
    for (let round = 1; round <= rounds; round++) {
      const outcomes = await killRound(service, 2);
      all.push(...outcomes);
      console.log(`  kill ${round}: ${describe(outcomes)} (${load()})`);
    }
    console.log(`  all ${rounds} kills: ${describe(all)}`);
    await stop(service);
  }
  if (!killsOnly) {
    if (!hasWrk) console.log('spread: skipped (wrk is not installed)');
    else {
      const service = await start(4);
      console.log(`spread over 4 processes: ${SPREAD_RUNS} runs of wrk -t2 -c32 -d2s /healthz`);
      for (let i = 0; i < SPREAD_RUNS; i++) await spread(service);
      await stop(service);
    }
  }
} finally {
  for (const service of running) service.child.kill('SIGKILL');
  cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
