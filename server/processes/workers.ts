import cluster, { type Worker } from 'node:cluster';

/** What a worker tells the primary once it listens. */
export interface ListeningMessage {
  curbwiseListening: string;
}

const RESTART_DELAY_MS = 1000;

const isListening = (message: unknown): message is ListeningMessage =>
  typeof message === 'object' && message !== null && 'curbwiseListening' in message;

/** In a worker: tells the primary the address it serves. */
export function reportListening(address: string): void {
  const message: ListeningMessage = { curbwiseListening: address };
  process.send?.(message);
}

/**
 * The primary of `count` service processes that share one listening socket: it prints the
 * address once every worker listens, starts a worker again when one dies after that, stops
 * when one dies before the service first answered, and stops them all on SIGTERM or SIGINT.
 */
export function superviseWorkers(count: number): void {
  const served = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let exitCode = 0;

  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      served.add(worker);
      if (!announced && served.size >= count) {
        announced = true;
        console.log(`Curbwise is running: open ${message.curbwiseListening}/ (${count} processes)`);
      }
    });
    worker.on('exit', (code, signal) => {
      const wasServing = served.delete(worker);
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
        return;
      }
      const why = signal ?? `exit ${code}`;
      if (!announced) {
        console.error(`Curbwise cannot start: a service process stopped during its start (${why})`);
        stopAll(1);
        return;
      }
      // A replacement that fails its own start (the database away, say) is tried again a second later.
      console.error(`a service process stopped (${why}): starting another`);
      if (wasServing) start();
      else setTimeout(start, RESTART_DELAY_MS);
    });
  };

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(code);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };

  process.on('SIGTERM', () => stopAll(0));
  process.on('SIGINT', () => stopAll(0));
  for (let i = 0; i < count; i++) start();
}
