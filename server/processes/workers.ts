import cluster, { type Worker } from 'node:cluster';

/** What a worker tells the primary once it listens. */
export interface ListeningMessage {
  curbwiseListening: string;
}

const isListening = (message: unknown): message is ListeningMessage =>
  typeof message === 'object' && message !== null && 'curbwiseListening' in message;

/** In a worker: tells the primary the address it serves. */
export function reportListening(address: string): void {
  const message: ListeningMessage = { curbwiseListening: address };
  process.send?.(message);
}

/**
 * The primary of `count` service processes that share one listening socket: it prints the
 * address once every worker listens, starts a worker again when one dies while serving, stops
 * when one dies before it could serve, and stops them all on SIGTERM or SIGINT.
 */
export function superviseWorkers(count: number): void {
  const served = new Set<Worker>();
  let announced = false;
  let stopping = false;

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
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      if (!wasServing) {
        console.error(
          `Curbwise cannot start: a service process stopped during its start (${signal ?? code})`,
        );
        stopAll(1);
        return;
      }
      console.error(`a service process stopped (${signal ?? `exit ${code}`}): starting another`);
      start();
    });
  };

  const stopAll = (code: number) => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(code);
    for (const worker of workers) worker?.process.kill('SIGTERM');
    if (code !== 0) setTimeout(() => process.exit(code), 5000).unref();
  };

  process.on('SIGTERM', () => stopAll(0));
  process.on('SIGINT', () => stopAll(0));
  for (let i = 0; i < count; i++) start();
}
