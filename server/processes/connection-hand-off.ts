import type { Socket } from 'node:net';

/** The primary's message that comes with a connection for a service process. */
export interface HandOffMessage {
  curbwiseConnection: number;
}

/** A service process's answer once it holds a connection handed to it. */
export interface TakenMessage {
  curbwiseTaken: number;
}

export const isHandOff = (message: unknown): message is HandOffMessage =>
  typeof message === 'object' && message !== null && 'curbwiseConnection' in message;

export const isTaken = (message: unknown): message is TakenMessage =>
  typeof message === 'object' && message !== null && 'curbwiseTaken' in message;

/** A service process as the hand-off sees it: something a connection can be sent to. */
export interface ConnectionTaker {
  send(
    message: HandOffMessage,
    socket: Socket,
    options: { keepOpen: boolean },
    done: (error: Error | null) => void,
  ): boolean;
}

/** Longest wait of an accepted connection for a service process free to take it (10 s). */
export const HAND_OFF_WAIT_MS = 10_000;

interface Waiting {
  socket: Socket;
  timer: ReturnType<typeof setTimeout>;
}

interface InFlight {
  id: number;
  socket: Socket;
}

/**
 * Hands the primary's accepted connections to its service processes in turn. A process gets one
 * connection at a time and the next only once it says it holds the last one, so a process that
 * is stuck takes no more. The primary keeps its own copy of a connection until then: when the
 * process dies before that, the copy is closed, and the client sees the connection reset instead
 * of waiting on a connection nobody serves. A connection that waits longer than `waitMs` for a
 * free process, or arrives while no process serves, is closed as well.
 */
export class ConnectionHandOff<T extends ConnectionTaker> {
  /** Processes free to take a connection, the longest free first. */
  private readonly free = new Set<T>();
  private readonly serving = new Set<T>();
  private readonly inFlight = new Map<T, InFlight>();
  private readonly waiting: Waiting[] = [];
  private nextId = 1;

  constructor(private readonly waitMs = HAND_OFF_WAIT_MS) {}

  /** A process that listens now takes connections. */
  join(taker: T): void {
    if (this.serving.has(taker)) return;
    this.serving.add(taker);
    this.free.add(taker);
    this.handOut();
  }

  /** A process that died or stops: the connection it was given and did not confirm is closed. */
  leave(taker: T): void {
    this.serving.delete(taker);
    this.free.delete(taker);
    const unconfirmed = this.inFlight.get(taker);
    this.inFlight.delete(taker);
    unconfirmed?.socket.destroy();
    if (this.serving.size === 0) this.closeWaiting();
  }

  /** A process's message: when it confirms the connection it was given, it is free again. */
  taken(taker: T, message: TakenMessage): void {
    const given = this.inFlight.get(taker);
    if (given?.id !== message.curbwiseTaken) return;
    this.inFlight.delete(taker);
    // The process holds its own copy of the connection now: the primary's is closed.
    given.socket.destroy();
    if (this.serving.has(taker)) this.free.add(taker);
    this.handOut();
  }

  /** A connection the primary accepted (paused, nothing read). */
  accept(socket: Socket): void {
    socket.on('error', () => socket.destroy());
    if (this.serving.size === 0) {
      socket.destroy();
      return;
    }
    const waiting: Waiting = {
      socket,
      timer: setTimeout(() => {
        const at = this.waiting.indexOf(waiting);
        if (at >= 0) this.waiting.splice(at, 1);
        socket.destroy();
      }, this.waitMs),
    };
    this.waiting.push(waiting);
    this.handOut();
  }

  /** Closes every connection not yet handed to a process (when the service stops). */
  closeWaiting(): void {
    for (const { socket, timer } of this.waiting.splice(0)) {
      clearTimeout(timer);
      socket.destroy();
    }
  }

  private handOut(): void {
    while (this.waiting.length > 0 && this.free.size > 0) {
      const { socket, timer } = this.waiting.shift()!;
      clearTimeout(timer);
      if (socket.destroyed) continue;
      const taker: T = this.free.values().next().value!;
      this.free.delete(taker);
      const id = this.nextId++;
      this.inFlight.set(taker, { id, socket });
      taker.send({ curbwiseConnection: id }, socket, { keepOpen: true }, (error) => {
        if (error) this.leave(taker);
      });
    }
  }
}
