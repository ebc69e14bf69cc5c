// @vitest-environment node
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SendWatch } from '../../../server/http/send-watch';

/** A response whose socket holds `pending` bytes for the client. */
function fakeResponse() {
  const socket = { pending: 0, destroyed: false, destroy: () => (socket.destroyed = true) };
  const response = Object.assign(new EventEmitter(), { socket });
  return { response: response as unknown as ServerResponse, socket };
}

describe('the watch on answers going out', () => {
  beforeEach(() => {
    // The clock is faked before the test builds its SendWatch, so the 10,000 ms limit runs on
    // advanceTimersByTime and not on real seconds.
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 4, 12) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes a client that takes nothing while bytes wait for it, and only that one', () => {
    const watch = new SendWatch(10_000, (socket) => (socket as unknown as { pending: number }).pending);
    const stalled = fakeResponse();
    const slow = fakeResponse();
    const idle = fakeResponse();
    const done = fakeResponse();
    for (const { response } of [stalled, slow, idle, done]) watch.watch(response);
    stalled.socket.pending = 4_000_000;
    slow.socket.pending = 4_000_000;
    done.socket.pending = 4_000_000;
    // This answer is over, so the 4,000,000 bytes still counted on its socket must not get it
    // closed.
    done.response.emit('close');
    for (let second = 1; second <= 30; second++) {
      // Taking 1000 bytes a second is slow but still progress: after 30 rounds 3,970,000 bytes
      // wait, and the socket must stay open.
      slow.socket.pending -= 1000;
      vi.advanceTimersByTime(1000);
      // After 9 seconds the stalled client is still inside the limit of 10,000 ms, so a close by
      // now would be too early.
      if (second === 9) expect(stalled.socket.destroyed).toBe(false);
    }
    expect(stalled.socket.destroyed).toBe(true);
    expect([slow, idle, done].map(({ socket }) => socket.destroyed)).toEqual([false, false, false]);
    watch.stop();
  });
});
