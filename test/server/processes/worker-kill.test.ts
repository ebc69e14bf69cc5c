// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childrenOf } from '../../../scripts/support/child-processes';
import { type RunningService, startService } from '../../../scripts/support/service-process';
import { postgresUnavailable, useThrowawayPostgres } from '../support/postgres';
import { PHRASE } from '../support/service-fixture';

/**
 * Runs the service with two worker processes on a throwaway Postgres database and checks how
 * client connections fare, including when the workers die. The helpers turn each connection's
 * outcome into a string, errors and timeouts included, so the tests compare text instead of
 * catching exceptions. The kill test freezes the workers, waits through the kernel's socket tables
 * until a request has been accepted, kills them, and then expects a prompt error, two replacements
 * and a working service. The tests share one service, and the last one shuts it down, so it has to
 * stay last.
 */
const cluster = useThrowawayPostgres();

/** Longest a client may wait for the end of a request whose process was killed. */
const FAIL_FAST_MS = 5_000;

/**
 * Whether the server side of the loopback connection from `clientPort` to `serverPort` was
 * accepted by a process: a connection still in the listening socket's queue has no inode.
 */
function accepted(serverPort: number, clientPort: number): boolean {
  // The kernel's tables write ports as four uppercase hex digits: 8080 appears as 1F90, 80 as
  // 0050.
  const hex = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // Fields 1 and 2 are the local and remote addresses, field 9 the inode. The client's own end
      // of the connection is listed too, but with the ports swapped, so it does not match.
      if (fields[1]?.endsWith(`:${hex(serverPort)}`) && fields[2]?.endsWith(`:${hex(clientPort)}`))
        return fields[9] !== '0';
    }
  }
  return false;
}

/** A GET on a connection of its own: its status or connection error; "no end" once `giveUpMs` passed. */
function get(url: string, giveUpMs: number, onSocket: (localPort: number) => void = () => {}) {
  return new Promise<string>((resolve) => {
    const sent = request(url, { agent: false }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve(String(answer.statusCode)));
      answer.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    // The first resolve wins: the error that destroy() may cause cannot replace "no end".
    const gaveUp = setTimeout(() => {
      resolve('no end');
      sent.destroy();
    }, giveUpMs);
    sent.on('close', () => clearTimeout(gaveUp));
    sent.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    sent.on('socket', (socket) => socket.on('connect', () => onSocket(socket.localPort!)));
    sent.end();
  });
}

async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 300 tries 50 ms apart allow about 15 seconds, plus the time the condition itself takes.
  for (let i = 0; i < 300; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`still waiting for ${what}`);
}

/** What the service sends on a connection that never finishes its headers, until it closes it. */
function slowHeaders(origin: string, giveUpMs: number): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    let received = '';
    const socket = connect(Number(port), hostname, () =>
      socket.write('GET /healthz HTTP/1.1\r\nhost: x\r\n'),
    );
    const gaveUp = setTimeout(() => {
      resolve('no end');
      socket.destroy();
    }, giveUpMs);
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    // An error event without a listener would be thrown; the close event that follows settles the
    // promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(gaveUp);
      resolve(received.split('\r\n')[0] ?? '');
    });
  });
}

describe.skipIf(postgresUnavailable !== null)('service processes behind the primary', () => {
  let dataDir: string;
  let service: RunningService;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'curbwise-worker-kill-'));
    service = await startService(dataDir, PHRASE, {
      CURBWISE_DATABASE_URL: cluster().createDatabase('kill'),
      CURBWISE_WORKERS: '2',
      CURBWISE_SAMPLE_SEGMENTS: '20',
      CURBWISE_HEADERS_TIMEOUT: '1',
    });
  }, 60_000);

  afterAll(() => {
    // The service is undefined if beforeAll failed before it started.
    service?.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('check the connections handed to them like their own: unfinished headers time out', async () => {
    expect(await slowHeaders(service.origin, FAIL_FAST_MS)).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('end a request at once with a connection error when its process is killed holding it, and answer again', async () => {
    const primary = service.child.pid!;
    const workers = childrenOf(primary);
    expect(workers).toHaveLength(2);
    // Stopped processes cannot take the connection the primary hands them: it stays in transit.
    for (const pid of workers) process.kill(pid, 'SIGSTOP');
    const serverPort = Number(new URL(service.origin).port);
    let clientPort = 0;
    const outcome = get(`${service.origin}/healthz`, FAIL_FAST_MS, (port) => {
      clientPort = port;
    });
    // The kill must wait for this: a connection still in the listening queue would not yet be held
    // by any process, and the test would not cover one lost in transit.
    await until(() => clientPort !== 0 && accepted(serverPort, clientPort), 'the primary to accept');
    // SIGKILL ends even a stopped process, whereas SIGTERM would stay pending until it continued.
    for (const pid of workers) process.kill(pid, 'SIGKILL');
    expect(await outcome).toMatch(/^(ECONNRESET|socket hang up|EPIPE)$/);

    await until(() => {
      const now = childrenOf(primary);
      // The count alone could be met by the old pair, so none of the former ids may remain.
      return now.length === 2 && !now.some((pid) => workers.includes(pid));
    }, 'two new processes');
    // A new process may exist before it can answer; get() reports a failed try as text, so the
    // polling goes on.
    await until(async () => (await get(`${service.origin}/healthz`, FAIL_FAST_MS)) === '200', 'an answer');
    const stopped = new Promise((resolve) => service.child.once('exit', (code) => resolve(code)));
    service.child.kill('SIGTERM');
    expect(await stopped).toBe(0);
  }, 60_000);
});
