// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AnswerBuffers } from '../../server/util/answer-buffers';

describe('answer buffers', () => {
  it('uses a buffer again only once it was given back', () => {
    const buffers = new AnswerBuffers(64, 4);
    const first = buffers.take(10);
    const second = buffers.take(20);
    expect(second.buffer).not.toBe(first.buffer);
    expect([first.length, second.length]).toEqual([10, 20]);
    buffers.give(first);
    expect(buffers.take(30).buffer).toBe(first.buffer);
  });

  it('gives an answer larger than the capacity a buffer of its own, never kept', () => {
    const buffers = new AnswerBuffers(64, 4);
    const large = buffers.take(100);
    expect(large.length).toBe(100);
    buffers.give(large);
    expect(buffers.take(100).buffer).not.toBe(large.buffer);
  });

  it('ignores buffers it did not hand out and a second give of the same one', () => {
    const buffers = new AnswerBuffers(64, 4);
    const foreign = Buffer.alloc(64);
    buffers.give(foreign);
    const taken = buffers.take(8);
    expect(taken.buffer).not.toBe(foreign.buffer);
    buffers.give(taken);
    buffers.give(taken);
    const again = buffers.take(8);
    expect(again.buffer).toBe(taken.buffer);
    // Given twice, it must not come out twice: two answers would share it.
    expect(buffers.take(8).buffer).not.toBe(taken.buffer);
  });

  it('keeps at most the given number of unused buffers', () => {
    const buffers = new AnswerBuffers(64, 1);
    const [a, b] = [buffers.take(8), buffers.take(8)];
    buffers.give(a);
    buffers.give(b);
    expect(buffers.take(8).buffer).toBe(a.buffer);
    expect(buffers.take(8).buffer).not.toBe(b.buffer);
  });
});
