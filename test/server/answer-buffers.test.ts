// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AnswerBuffers } from '../../server/util/answer-buffers';

describe('answer buffers', () => {
  it('uses a buffer again, for any size of its class, only once it was given back', () => {
    // The three numbers are the smallest class, the largest class and the bytes of unused buffers
    // to keep.
    const buffers = new AnswerBuffers(64, 256, 1024);
    const first = buffers.take(100);
    const second = buffers.take(120);
    expect(second.buffer).not.toBe(first.buffer);
    // Both sizes round up to the 128-byte class, while each view keeps the length asked for.
    expect([first.length, second.length, first.buffer.byteLength]).toEqual([100, 120, 128]);
    buffers.give(first);
    // 65 is the smallest size above the 64-byte class, so it shares the class of 100. The take
    // after it finds nothing free, as the second buffer was not given back.
    expect(buffers.take(65).buffer).toBe(first.buffer);
    expect(buffers.take(100).buffer).not.toBe(first.buffer);
  });

  it.each([
    ['smaller than half the smallest', 31],
    ['larger than the largest', 257],
  ])('gives an answer %s a buffer of its own, never kept', (_, size) => {
    // Half of 64 is 32, so 31 falls just below the classes and 257 just above.
    const buffers = new AnswerBuffers(64, 256, 1024);
    const own = buffers.take(size);
    expect(own.length).toBe(size);
    buffers.give(own);
    const next = buffers.take(size);
    // Node may cut small buffers from one shared pool, so the same ArrayBuffer means the same
    // memory only at the same offset.
    expect(next.buffer === own.buffer && next.byteOffset === own.byteOffset).toBe(false);
  });

  it('ignores buffers it did not hand out and a second give of the same one', () => {
    const buffers = new AnswerBuffers(64, 256, 1024);
    // It has exactly the size of a class, so only its origin can rule it out.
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
    const buffers = new AnswerBuffers(64, 256, 256);
    // These occupy 256, 64 and 64 bytes. Giving back a fills the limit of 256, so b is dropped;
    // once a is taken again there is room to keep c.
    const [a, b, c] = [buffers.take(200), buffers.take(60), buffers.take(60)];
    buffers.give(a);
    buffers.give(b);
    expect(buffers.take(60).buffer).not.toBe(b.buffer);
    expect(buffers.take(200).buffer).toBe(a.buffer);
    buffers.give(c);
    expect(buffers.take(60).buffer).toBe(c.buffer);
  });
});
