import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Bytes still to go to a client: those Node holds for the socket and those its handle holds. */
export function pendingBytes(socket: Socket): number {
  const handle = (socket as Socket & { _handle?: { writeQueueSize?: number } | null })._handle;
  return socket.writableLength + (handle?.writeQueueSize ?? 0);
}

interface Watched {
  pending: number;
  sinceMs: number;
}

/**
 * Closes the connection of a client that takes none of its answer for `timeoutMs` while the
 * service has bytes for it: the answer's memory is freed instead of waiting for a reader that
 * may never come. A client that reads, however slowly, keeps its connection.
 */
export class SendWatch {
  private readonly watched = new Map<ServerResponse, Watched>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly timeoutMs: number,
    private readonly pendingOf: (socket: Socket) => number = pendingBytes,
    private readonly now: () => number = Date.now,
  ) {}

  watch(response: ServerResponse): void {
    this.watched.set(response, { pending: 0, sinceMs: this.now() });
    response.once('close', () => {
      this.watched.delete(response);
      if (this.watched.size === 0) this.stop();
    });
    this.timer ??= setInterval(() => this.check(), Math.max(10, this.timeoutMs / 4));
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private check(): void {
    const now = this.now();
    for (const [response, state] of this.watched) {
      const socket = response.socket;
      const pending = socket ? this.pendingOf(socket) : 0;
      if (pending === 0 || pending !== state.pending) {
        state.pending = pending;
        state.sinceMs = now;
      } else if (now - state.sinceMs >= this.timeoutMs) {
        this.watched.delete(response);
        socket?.destroy();
      }
    }
  }
}

/** Watches every answer of the app with a `SendWatch` of `timeoutMs`. */
export function installSendWatch(app: FastifyInstance, timeoutMs: number): void {
  const watch = new SendWatch(timeoutMs);
  app.addHook('onRequest', (_request, reply, done) => {
    watch.watch(reply.raw);
    done();
  });
  app.addHook('onClose', async () => watch.stop());
}
