// @vitest-environment node
import { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectionHandOff,
  type ConnectionTaker,
  HAND_OFF_WAIT_MS,
  type HandOffMessage,
} from '../../../server/processes/connection-hand-off';

/** A service process that records what it was sent; `failing` makes its sends fail. */
class Taker implements ConnectionTaker {
  readonly given: Array<{ message: HandOffMessage; socket: Socket }> = [];
  constructor(
    readonly name: string,
    private readonly failing = false,
  ) {}
  send(
    message: HandOffMessage,
    socket: Socket,
    _options: { keepOpen: boolean },
    done: (error: Error | null) => void,
  ) {
    this.given.push({ message, socket });
    done(this.failing ? new Error('channel closed') : null);
    return true;
  }
  /** The id of the last connection it was given. */
  get last(): number {
    return this.given.at(-1)!.message.curbwiseConnection;
  }
}

const sockets = (n: number) => Array.from({ length: n }, () => new Socket());

describe('handing connections to service processes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives each process one connection at a time, in turn, the longest free first', () => {
    const handOff = new ConnectionHandOff<Taker>();
    const [a, b, c] = [new Taker('a'), new Taker('b'), new Taker('c')];
    for (const taker of [a, b, c]) handOff.join(taker);
    const accepted = sockets(5);
    for (const socket of accepted) handOff.accept(socket);
    expect([a, b, c].map((taker) => taker.given.map(({ socket }) => accepted.indexOf(socket)))).toEqual([
      [0],
      [1],
      [2],
    ]);
    handOff.taken(b, { curbwiseTaken: b.last });
    handOff.taken(a, { curbwiseTaken: a.last });
    expect(b.given.map(({ socket }) => accepted.indexOf(socket))).toEqual([1, 3]);
    expect(a.given.map(({ socket }) => accepted.indexOf(socket))).toEqual([0, 4]);
    // The primary's copies of confirmed connections are closed, the others kept.
    expect(accepted.map((socket) => socket.destroyed)).toEqual([true, true, false, false, false]);
    // A confirmation of another connection than the one given changes nothing.
    handOff.taken(c, { curbwiseTaken: 999 });
    expect(accepted[2]!.destroyed).toBe(false);
  });

  it('closes the connection a process held unconfirmed when it dies, and only that one', () => {
    const handOff = new ConnectionHandOff<Taker>();
    const [a, b] = [new Taker('a'), new Taker('b')];
    handOff.join(a);
    handOff.join(b);
    const accepted = sockets(3);
    for (const socket of accepted) handOff.accept(socket);
    handOff.taken(a, { curbwiseTaken: a.last });
    handOff.leave(b);
    expect(accepted.map((socket) => socket.destroyed)).toEqual([true, true, false]);
    expect(a.given.map(({ socket }) => accepted.indexOf(socket))).toEqual([0, 2]);
    // A late confirmation from the dead process does not bring it back into turn.
    handOff.taken(b, { curbwiseTaken: b.last });
    handOff.taken(a, { curbwiseTaken: a.last });
    const later = new Socket();
    handOff.accept(later);
    expect(a.given.at(-1)!.socket).toBe(later);
    expect(b.given).toHaveLength(1);
  });

  it('closes a connection that cannot be handed over: no process serving, all stuck too long, a failed send', () => {
    const handOff = new ConnectionHandOff<Taker>();
    const early = new Socket();
    handOff.accept(early);
    expect(early.destroyed).toBe(true);

    const stuck = new Taker('stuck');
    handOff.join(stuck);
    const [held, waiting] = sockets(2);
    handOff.accept(held!);
    handOff.accept(waiting!);
    vi.advanceTimersByTime(HAND_OFF_WAIT_MS - 1);
    expect(waiting!.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(waiting!.destroyed).toBe(true);
    // Once the stuck process confirms, it gets the next connection, not the closed one.
    handOff.taken(stuck, { curbwiseTaken: stuck.last });
    expect(stuck.given).toHaveLength(1);

    // The last process gone: the connection it held and the one waiting are closed at once.
    const [unconfirmed, queued] = sockets(2);
    handOff.accept(unconfirmed!);
    handOff.accept(queued!);
    expect(stuck.given.at(-1)!.socket).toBe(unconfirmed);
    handOff.leave(stuck);
    expect([unconfirmed!.destroyed, queued!.destroyed]).toEqual([true, true]);

    const broken = new Taker('broken', true);
    handOff.join(broken);
    const sent = new Socket();
    handOff.accept(sent);
    expect(sent.destroyed).toBe(true);
  });
});
