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

/**
 * One gzip member assembled from pieces instead of compressing the whole answer: deflated pieces,
 * each a raw deflate stream that ends on a byte boundary without a final block (compressed on its
 * own, flushed with Z_SYNC_FLUSH or Z_FULL_FLUSH), go out as they are; plain pieces go out in
 * stored blocks. The CRC of the whole is joined from the deflated pieces' CRCs, so their bytes
 * are not read again. Pieces are kept by reference until `write`.
 */
export class GzipAssembly {
  private readonly pieces: Buffer[] = [];
  /** Per piece: its CRC and shift when deflated; for a plain piece, -1 as its shift. */
  private readonly crcs: number[] = [];
  private readonly shifts: number[] = [];
  private readonly sizes: number[] = [];
  /** Bytes of the answer once decompressed. */
  private plainSize = 0;

  /** Plain bytes, sent in stored blocks (joined with the plain bytes next to them). */
  plain(bytes: Buffer): void {
    if (bytes.length === 0) return;
    this.pieces.push(bytes);
    this.crcs.push(0);
    this.shifts.push(-1);
    this.sizes.push(bytes.length);
    this.plainSize += bytes.length;
  }

  /**
   * A deflated piece of `size` bytes once inflated, with their CRC-32 and `shiftOf(size)`
   * (from ./crc32-shift).
   */
  deflated(bytes: Buffer, crc: number, shift: number, size: number): void {
    if (size === 0) return;
    this.pieces.push(bytes);
    this.crcs.push(crc);
    this.shifts.push(shift);
    this.sizes.push(size);
    this.plainSize += size;
  }

  /** Bytes of the answer once decompressed. */
  get size(): number {
    return this.plainSize;
  }

  /** The gzip member, in a buffer from `buffers`. */
  write(buffers: AnswerBuffers): Buffer {
    const answer = buffers.take(this.compressedSize());
    let at = HEADER.copy(answer, 0);
    let crc = 0;
    let index = 0;
    while (index < this.pieces.length) {
      if (this.shifts[index] !== -1) {
        at += this.pieces[index]!.copy(answer, at);
        crc = joinCrc(crc, this.crcs[index]!, this.shifts[index]!);
        index++;
        continue;
      }
      // A run of plain pieces: stored blocks of at most STORED_MAX bytes, a piece split where a
      // block ends.
      let runEnd = index;
      let runBytes = 0;
      while (runEnd < this.pieces.length && this.shifts[runEnd] === -1) runBytes += this.sizes[runEnd++]!;
      let roomInBlock = 0;
      for (; index < runEnd; index++) {
        const piece = this.pieces[index]!;
        let from = 0;
        while (from < piece.length) {
          if (roomInBlock === 0) {
            roomInBlock = Math.min(STORED_MAX, runBytes);
            runBytes -= roomInBlock;
            at = writeStoredHead(answer, at, roomInBlock);
          }
          const to = Math.min(piece.length, from + roomInBlock);
          const copied = piece.copy(answer, at, from, to);
          crc = crc32(answer.subarray(at, at + copied), crc);
          at += copied;
          roomInBlock -= copied;
          from = to;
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
    const endRun = () => {
      size += plainRun + STORED_HEAD_BYTES * Math.ceil(plainRun / STORED_MAX);
      plainRun = 0;
    };
    for (let index = 0; index < this.pieces.length; index++) {
      if (this.shifts[index] === -1) plainRun += this.sizes[index]!;
      else {
        endRun();
        size += this.pieces[index]!.length;
      }
    }
    endRun();
    return size;
  }
}

/** The head of a stored block of `length` bytes (not final): its type, LEN and NLEN. */
function writeStoredHead(answer: Buffer, at: number, length: number): number {
  answer[at] = 0x00;
  answer.writeUInt16LE(length, at + 1);
  answer.writeUInt16LE(~length & 0xffff, at + 3);
  return at + STORED_HEAD_BYTES;
}
