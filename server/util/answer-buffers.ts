/**
 * Large answer buffers, used again once their answer has gone out instead of a new one for each
 * answer: a fresh megabyte-sized buffer costs more to allocate, fault in and collect than the
 * copy into it. A buffer must not be given back before the socket has taken all its bytes (the
 * response's 'finish'); one never given back is collected as usual.
 */
export class AnswerBuffers {
  private readonly free: ArrayBuffer[] = [];
  private readonly taken = new WeakSet<ArrayBuffer>();

  /**
   * @param capacity bytes of each kept buffer; a larger answer gets a buffer of its own
   * @param kept buffers kept while unused, at most
   */
  constructor(
    private readonly capacity: number,
    private readonly kept: number,
  ) {}

  /** A buffer of `size` bytes, its contents undefined. */
  take(size: number): Buffer {
    if (size > this.capacity) return Buffer.allocUnsafeSlow(size);
    const memory = this.free.pop() ?? new ArrayBuffer(this.capacity);
    this.taken.add(memory);
    return Buffer.from(memory, 0, size);
  }

  /** Takes back a buffer from `take` once nothing reads it; any other buffer is left alone. */
  give(buffer: Buffer): void {
    const memory = buffer.buffer;
    if (!(memory instanceof ArrayBuffer) || !this.taken.has(memory)) return;
    this.taken.delete(memory);
    if (this.free.length < this.kept) this.free.push(memory);
  }
}
