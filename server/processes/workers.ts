import cluster, { type Worker } from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ConnectionHandOff, isTaken } from './connection-hand-off';
import { takeConnections } from './take-connections';

/** What a worker tells the primary once it takes connections. */
export interface ListeningMessage {
  curbwiseListening: true;
}

const RESTART_DELAY_MS = 1000;

const isListening = (message: unknown): message is ListeningMessage =>
  typeof message === 'object' && message !== null && 'curbwiseListening' in message;

/** Where the public port is opened: the service's host, port and scheme. */
export interface PublicPort {
  host: string;
  port: number;
  tls: boolean;
}

/** The address a browser on this machine opens for a listening socket. */
function shownAddress(address: AddressInfo, tls: boolean): string {
  const host =
    address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address === '0.0.0.0'
        ? '127.0.0.1'
        : address.address;
  return `${tls ? 'https' : 'http'}://${host}:${address.port}`;
}

/**
 * In a worker: serves on `app` the connections the primary hands over, once the app is ready.
 * The app's server listens, so that its connection checks (header and request time-outs, idle
 * connections closed at shutdown) run as on a public port, but on a local socket whose name is
 * removed at once: nobody can connect to it.
 */
export async function serveHandedConnections(app: FastifyInstance): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'curbwise-worker-'));
  try {
    await app.listen({
      path: join(folder, 'unreachable.sock'),
      exclusive: true,
      listenTextResolver: () => 'serving the connections the primary hands over',
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  takeConnections(app.server);
  const message: ListeningMessage = { curbwiseListening: true };
  process.send?.(message, undefined, {}, () => {});
}

/**
 * The primary of `count` service processes behind one public port: it accepts the connections
 * and hands them to the workers in turn, prints the address once every worker serves, starts a
 * worker again when one dies after that, stops when one dies before the service first answered
 * or when the port cannot be opened, and stops them all on SIGTERM or SIGINT.
 */
export function superviseWorkers(count: number, where: PublicPort): void {
  const handOff = new ConnectionHandOff<Worker>();
  const server = createServer({ pauseOnConnect: true }, (socket) => handOff.accept(socket));
  const served = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let exitCode = 0;

  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (isTaken(message)) handOff.taken(worker, message);
      if (!isListening(message) || stopping) return;
      served.add(worker);
      handOff.join(worker);
      if (!announced && served.size >= count) {
        announced = true;
        const address = shownAddress(server.address() as AddressInfo, where.tls);
        console.log(`Curbwise is running: open ${address}/ (${count} processes)`);
      }
    });
    worker.on('exit', (code, signal) => {
      handOff.leave(worker);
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
    server.close();
    handOff.closeWaiting();
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(code);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };

  server.on('error', (error) => {
    // Once the port is open, a connection the primary could not accept (no file descriptors
    // left, say) is that client's loss only.
    if (server.listening) {
      console.error(`a connection could not be accepted: ${error.message}`);
      return;
    }
    console.error(`Curbwise cannot start: cannot listen on ${where.host}:${where.port}: ${error.message}`);
    stopAll(1);
  });
  process.on('SIGTERM', () => stopAll(0));
  process.on('SIGINT', () => stopAll(0));
  server.listen({ host: where.host, port: where.port }, () => {
    for (let i = 0; i < count; i++) start();
  });
}
