/*
 * Checks the MD5 digest against known vectors, the text that gets signed, and the signature made
 * from both. The signature is the digest of the canonical text followed directly by the phrase, so
 * the order and exact form of the pairs matter.
 */
import { describe, expect, it } from 'vitest';
import { canonicalText, md5Hex, sign } from '../../src/service/signing';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('digests %j as in RFC 1321', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes of non-ASCII text', () => {
    // The literal has to be stored as one precomposed character; saved as e plus a combining
    // accent, it would differ from the escape and fail.
    expect(md5Hex('é')).toBe(md5Hex('\u00e9'));
    expect(md5Hex('é')).not.toBe(md5Hex('e'));
  });
});

describe('sign', () => {
  const pairs = [
    ['from_date', '1700000300000'],
    ['until_date', '1700003600000'],
    ['device_id', 'abc'],
  ] as const;

  it('writes values unencoded, keeps empty pairs and appends the phrase with no separator', () => {
    expect(canonicalText([...pairs, ['email', '']])).toBe(
      'from_date=1700000300000&until_date=1700003600000&device_id=abc&email=',
    );
    expect(sign(pairs, 'phrase')).toBe(md5Hex(`${canonicalText(pairs)}phrase`));
  });

  it('changes when any signed value changes', () => {
    // A copied array gives the same signature, so the result depends on the contents and not on
    // the array object.
    expect(sign(pairs, 'p')).toBe(sign([...pairs], 'p'));
    expect(sign([pairs[0], pairs[1], ['device_id', 'abd']], 'p')).not.toBe(sign(pairs, 'p'));
  });
});
