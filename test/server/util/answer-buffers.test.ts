// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AnswerBuffers } from '../../../server/util/answer-buffers';

describe('answer buffers', () => {
  it('uses a buffer again, for any size of its step, only once it was given back', () => {
    const buffers = new AnswerBuffers(64, 1024, 4096);
    const first = buffers.take(100);
    const second = buffers.take(100);
    expect(second.buffer).not.toBe(first.buffer);
    // Sizes step by 16 between 64 and 128: 100 takes a buffer of 112 bytes.
    expect([first.length, first.buffer.byteLength]).toEqual([100, 112]);
    buffers.give(first);
    // 120 needs the next step, 128 bytes, so the returned buffer of 112 does not fit. 97 rounds up
    // to 112 and gets it.
    expect(buffers.take(120).buffer).not.toBe(first.buffer);
    expect(buffers.take(97).buffer).toBe(first.buffer);
  });

  it('never gives a buffer more than a quarter larger than its answer', () => {
    const buffers = new AnswerBuffers(64, 1 << 22, 1 << 24);
    // Sizes just past a step waste the most: 65 takes 80 bytes, close under its limit of 81.25.
    for (const size of [64, 65, 127, 128, 129, 1000, 1_363_148, 4_000_000]) {
      const capacity = buffers.take(size).buffer.byteLength;
      expect(capacity).toBeGreaterThanOrEqual(size);
      expect(capacity).toBeLessThanOrEqual(size * 1.25);
    }
  });

  // Both sizes lie one byte outside the range of 64 to 1024 given to the constructor.
  it.each([
    ['smaller than the smallest', 63],
    ['larger than the largest', 1025],
  ])('gives an answer %s a buffer of its own, never kept', (_, size) => {
    const buffers = new AnswerBuffers(64, 1024, 4096);
    const own = buffers.take(size);
    expect(own.length).toBe(size);
    buffers.give(own);
    const next = buffers.take(size);
    // The offset is compared too, since Node may cut small Buffers from one shared `ArrayBuffer`;
    // the same `buffer` alone would not prove that the memory was reused.
    expect(next.buffer === own.buffer && next.byteOffset === own.byteOffset).toBe(false);
  });

  it('ignores buffers it did not hand out and a second give of the same one', () => {
    const buffers = new AnswerBuffers(64, 1024, 4096);
    // Its 64 bytes match a size the pool hands out, so size alone cannot tell it apart from the
    // pool's own buffers.
    const foreign = Buffer.from(new ArrayBuffer(64));
    buffers.give(foreign);
    const taken = buffers.take(64);
    expect(taken.buffer).not.toBe(foreign.buffer);
    buffers.give(taken);
    buffers.give(taken);
    expect(buffers.take(64).buffer).toBe(taken.buffer);
    // Given twice, it must not come out twice: two answers would share it.
    expect(buffers.take(64).buffer).not.toBe(taken.buffer);
  });

  it('keeps at most the given bytes of unused buffers', () => {
    const buffers = new AnswerBuffers(64, 1024, 256);
    const [a, b, c] = [buffers.take(200), buffers.take(64), buffers.take(64)];
    buffers.give(a);
    // `a` already takes up at least 200 of the 256 bytes allowed, and 64 more would exceed them,
    // so `b` is dropped. Once `a` is taken out again there is room, and `c` is kept.
    buffers.give(b);
    expect(buffers.take(64).buffer).not.toBe(b.buffer);
    expect(buffers.take(200).buffer).toBe(a.buffer);
    buffers.give(c);
    expect(buffers.take(64).buffer).toBe(c.buffer);
  });
});
