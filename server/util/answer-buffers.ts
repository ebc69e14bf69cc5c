/**
 * Large answer buffers, used again once their answer has gone out instead of a new one for each
 * answer: a fresh buffer of a megabyte costs more to allocate, fault in and collect than the copy
 * into it. Buffers come in powers of two from `smallest` to `largest` bytes; an answer outside
 * that range gets a buffer of its own. A buffer must not be given back before the socket has
 * taken all its bytes (the response's 'finish'); one never given back is collected as usual.
 */
export class AnswerBuffers {
  /** Unused buffers by size. */
  private readonly free = new Map<number, ArrayBuffer[]>();
  private readonly taken = new WeakSet<ArrayBuffer>();
  private idleBytes = 0;

  /**
   * @param smallest bytes of the smallest kept buffer (a power of two)
   * @param largest bytes of the largest kept buffer (a power of two)
   * @param keptBytes bytes of unused buffers kept, at most
   */
  constructor(
    private readonly smallest: number,
    private readonly largest: number,
    private readonly keptBytes: number,
  ) {}

  /** A buffer of `size` bytes, its contents undefined. */
  take(size: number): Buffer {
    if (size < this.smallest / 2 || size > this.largest) return Buffer.allocUnsafe(size);
    const capacity = Math.max(this.smallest, 2 ** Math.ceil(Math.log2(size)));
    let memory = this.free.get(capacity)?.pop();
    if (memory === undefined) memory = new ArrayBuffer(capacity);
    else this.idleBytes -= capacity;
    this.taken.add(memory);
    return Buffer.from(memory, 0, size);
  }

  /** Takes back a buffer from `take` once nothing reads it; any other buffer is left alone. */
  give(buffer: Buffer): void {
    const memory = buffer.buffer;
    if (!(memory instanceof ArrayBuffer) || !this.taken.has(memory)) return;
    this.taken.delete(memory);
    if (this.idleBytes + memory.byteLength > this.keptBytes) return;
    const list = this.free.get(memory.byteLength) ?? [];
    list.push(memory);
    this.free.set(memory.byteLength, list);
    this.idleBytes += memory.byteLength;
  }
}
