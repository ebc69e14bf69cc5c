// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { constants, crc32, deflateRawSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AnswerBuffers } from '../../../server/util/answer-buffers';
import { joinCrc, shiftOf } from '../../../server/util/crc32-shift';
import { GzipAssembly } from '../../../server/util/gzip-assembly';

/** Text that compresses like a map answer: repeated keys, varying numbers. */
const featureText = (count: number, seed: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      `,{"type":"Feature","id":${seed + i},"coordinates":[[-73.${(seed * 7919 + i * 104729) % 99991},45.5]]}`,
  ).join('');

/**
 * Both kinds hold uncompressed bytes; those under `deflate` are compressed by the test before they
 * are handed over.
 */
type Part = { plain: Buffer } | { deflate: Buffer };

describe('a gzip member assembled from pieces', () => {
  // A stored deflate block holds at most 65,535 bytes. The first three plain pieces of the last
  // case form a run of 136,000 bytes, which needs at least three blocks, with limits falling both
  // inside a piece and between pieces.
  it.each<[string, Part[]]>([
    ['nothing', []],
    ['plain bytes only', [{ plain: Buffer.from('{"features":[]}') }]],
    [
      'deflated pieces only',
      [{ deflate: Buffer.from(featureText(40, 1)) }, { deflate: Buffer.from(featureText(3, 2)) }],
    ],
    [
      'plain and deflated pieces in turn, with an empty one of each',
      [
        { plain: Buffer.from('{"features":[') },
        { deflate: Buffer.from(featureText(20, 3)) },
        { plain: Buffer.alloc(0) },
        { plain: Buffer.from(featureText(2, 4)) },
        { deflate: Buffer.alloc(0) },
        { deflate: Buffer.from(featureText(50, 5)) },
        { plain: Buffer.from(']}') },
      ],
    ],
    [
      'plain runs longer than a stored block, split inside a piece and across pieces',
      [
        { plain: randomBytes(70_000) },
        { plain: randomBytes(65_000) },
        { plain: randomBytes(1_000) },
        { deflate: randomBytes(66_000) },
        { plain: randomBytes(200_000) },
      ],
    ],
  ])('inflates to the pieces joined: %s', (_, parts) => {
    const gzip = new GzipAssembly();
    for (const part of parts) {
      if ('plain' in part) gzip.plain(part.plain);
      else {
        const bytes = part.deflate;
        // A sync flush ends the output on a byte boundary without marking a last block, so more
        // blocks can follow. With the default finish, inflating would stop after the first such
        // piece.
        const deflated = deflateRawSync(bytes, { finishFlush: constants.Z_SYNC_FLUSH });
        // The checksum and length describe the uncompressed bytes, because the gzip trailer does,
        // and they cannot be read off the deflated ones.
        gzip.deflated(deflated, crc32(bytes), shiftOf(bytes.length), bytes.length);
      }
    }
    const joined = Buffer.concat(parts.map((part) => ('plain' in part ? part.plain : part.deflate)));
    const member = gzip.write(new AnswerBuffers(1024, 1 << 20, 1 << 22));
    expect(gzip.size).toBe(joined.length);
    // gunzip checks the CRC and the length of the trailer.
    expect(gunzipSync(member).equals(joined)).toBe(true);
  });

  it('joins CRCs as the CRC of the joined bytes', () => {
    // The zero lengths cover the edges: an empty second part must leave the first CRC as it is,
    // and an empty first part, whose CRC is 0, must yield the second.
    for (const [first, second] of [
      [0, 0],
      [0, 9],
      [17, 0],
      [1, 1],
      [1000, 70_000],
      [123_457, 3],
    ] as const) {
      const a = randomBytes(first);
      const b = randomBytes(second);
      // The shift comes from the second part's length, since joining moves the first CRC past that
      // many bytes.
      expect(joinCrc(crc32(a), crc32(b), shiftOf(second))).toBe(crc32(Buffer.concat([a, b])));
    }
  });
});
