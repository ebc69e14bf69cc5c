import { crc32 } from 'node:zlib';
import type { AnswerBuffers } from './answer-buffers';
import { joinCrc } from './crc32-shift';

/** A gzip member's header: deflate, no name, no time, unknown system. */
const HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0xff]);
/** An empty fixed-Huffman block marked final: the end of the deflate stream. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);
const TRAILER_BYTES = 8;
/** The largest stored (uncompressed) deflate block, and the bytes that open one. */
const STORED_MAX = 0xffff;
const STORED_HEAD_BYTES = 5;
/** The shift recorded for a plain piece: its CRC is taken from its bytes once they are copied. */
const PLAIN = -1;

/**
 * One gzip member assembled from pieces instead of compressing the whole answer: deflated pieces,
 * each a raw deflate stream that ends on a byte boundary without a final block (compressed on its
 * own, flushed with Z_SYNC_FLUSH or Z_FULL_FLUSH), go out as they are; plain pieces go out in
 * stored blocks. The CRC of the whole is joined from the deflated pieces' CRCs, so their bytes
 * are not read again. Pieces are kept by reference (a buffer and a range of it) until `write`;
 * pieces that follow each other in the same buffer are copied in one go.
 */
export class GzipAssembly {
  private readonly sources: Buffer[] = [];
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  /** Per piece: its CRC and shift when deflated; for a plain piece, PLAIN as its shift. */
  private readonly crcs: number[] = [];
  private readonly shifts: number[] = [];
  /** Bytes of the answer once decompressed. */
  private plainSize = 0;

  /** Plain bytes, `bytes[start, end)`, sent in stored blocks (joined with the plain bytes next to them). */
  plain(bytes: Buffer, start = 0, end = bytes.length): void {
    if (end <= start) return;
    this.plainSize += end - start;
    const last = this.sources.length - 1;
    if (
      last >= 0 &&
      this.shifts[last] === PLAIN &&
      this.sources[last] === bytes &&
      this.ends[last] === start
    ) {
      this.ends[last] = end;
      return;
    }
    this.add(bytes, start, end, 0, PLAIN);
  }

  /**
   * A deflated piece, `bytes[start, end)`, of `size` bytes once inflated, with their CRC-32 and
   * `shiftOf(size)` (from ./crc32-shift).
   */
  deflated(bytes: Buffer, crc: number, shift: number, size: number, start = 0, end = bytes.length): void {
    if (size === 0) return;
    this.plainSize += size;
    this.add(bytes, start, end, crc, shift);
  }

  private add(bytes: Buffer, start: number, end: number, crc: number, shift: number): void {
    this.sources.push(bytes);
    this.starts.push(start);
    this.ends.push(end);
    this.crcs.push(crc);
    this.shifts.push(shift);
  }

  /** Bytes of the answer once decompressed. */
  get size(): number {
    return this.plainSize;
  }

  /** The gzip member, in a buffer from `buffers`. */
  write(buffers: AnswerBuffers): Buffer {
    const { sources, starts, ends, crcs, shifts } = this;
    const count = sources.length;
    const answer = buffers.take(this.compressedSize());
    let at = HEADER.copy(answer, 0);
    let crc = 0;
    let index = 0;
    while (index < count) {
      if (shifts[index] !== PLAIN) {
        // Deflated pieces that follow each other in one buffer go out in one copy.
        const source = sources[index]!;
        const start = starts[index]!;
        let end = ends[index]!;
        crc = joinCrc(crc, crcs[index]!, shifts[index]!);
        index++;
        while (
          index < count &&
          shifts[index] !== PLAIN &&
          sources[index] === source &&
          starts[index] === end
        ) {
          crc = joinCrc(crc, crcs[index]!, shifts[index]!);
          end = ends[index]!;
          index++;
        }
        at += source.copy(answer, at, start, end);
        continue;
      }
      // A run of plain pieces: stored blocks of at most STORED_MAX bytes, a piece split where a
      // block ends; the CRC is taken over each block's bytes once copied.
      let runEnd = index;
      let runBytes = 0;
      while (runEnd < count && shifts[runEnd] === PLAIN) {
        runBytes += ends[runEnd]! - starts[runEnd]!;
        runEnd++;
      }
      let roomInBlock = 0;
      let blockAt = at;
      for (; index < runEnd; index++) {
        const piece = sources[index]!;
        let from = starts[index]!;
        const pieceEnd = ends[index]!;
        while (from < pieceEnd) {
          if (roomInBlock === 0) {
            roomInBlock = Math.min(STORED_MAX, runBytes);
            runBytes -= roomInBlock;
            at = writeStoredHead(answer, at, roomInBlock);
            blockAt = at;
          }
          const to = Math.min(pieceEnd, from + roomInBlock);
          at += piece.copy(answer, at, from, to);
          roomInBlock -= to - from;
          from = to;
          if (roomInBlock === 0) crc = crc32(answer.subarray(blockAt, at), crc);
        }
      }
    }
    at += FINAL_BLOCK.copy(answer, at);
    answer.writeUInt32LE(crc >>> 0, at);
    answer.writeUInt32LE(this.plainSize % 2 ** 32, at + 4);
    return answer;
  }

  private compressedSize(): number {
    let size = HEADER.length + FINAL_BLOCK.length + TRAILER_BYTES;
    let plainRun = 0;
    for (let index = 0; index < this.sources.length; index++) {
      const length = this.ends[index]! - this.starts[index]!;
      if (this.shifts[index] === PLAIN) plainRun += length;
      else {
        size += plainRun + STORED_HEAD_BYTES * Math.ceil(plainRun / STORED_MAX);
        plainRun = 0;
        size += length;
      }
    }
    return size + plainRun + STORED_HEAD_BYTES * Math.ceil(plainRun / STORED_MAX);
  }
}

/** The head of a stored block of `length` bytes (not final): its type, LEN and NLEN. */
function writeStoredHead(answer: Buffer, at: number, length: number): number {
  answer[at] = 0x00;
  answer.writeUInt16LE(length, at + 1);
  answer.writeUInt16LE(~length & 0xffff, at + 3);
  return at + STORED_HEAD_BYTES;
}
