/*
 * Runs the data-URI decoder and two photo-sizing helpers through tables of worked cases. Decoded
 * blobs are compared byte by byte, because values such as 0xff and 0x00 would not survive a
 * comparison as text. The sizing cases need no image: they work on plain numbers and Base64
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { dataURItoBlob } from '../../../src/platform/shared/data-uri';
import { base64ByteLength, fitWithin } from '../../../src/platform/shared/photo-fit';

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('dataURItoBlob', () => {
  it.each([
    ['Base64 data', 'data:image/jpeg;base64,/9j/AAE=', 'image/jpeg', [0xff, 0xd8, 0xff, 0x00, 0x01]],
    ['Base64 with line breaks', 'data:image/png;base64,iVBO\nRw==', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    [
      'percent-encoded data',
      'data:text/plain;charset=utf-8,a%20b%2C%FF',
      'text/plain',
      [0x61, 0x20, 0x62, 0x2c, 0xff],
    ],
    [
      'text that is not an escape',
      'data:text/plain,100%25 %zz%4',
      'text/plain',
      [...'100% %zz%4'].map((c) => c.charCodeAt(0)),
    ],
    ['non-ASCII text as UTF-8', 'data:text/plain,é', 'text/plain', [0xc3, 0xa9]],
    ['a comma inside the data', 'data:text/plain,a,b', 'text/plain', [0x61, 0x2c, 0x62]],
    ['a header without ";"', 'data:image/gif,GIF', 'image/gif', [0x47, 0x49, 0x46]],
  ])('decodes %s with its media type', async (_case, text, type, bytes) => {
    const blob = dataURItoBlob(text);
    // Only the media type is expected here: the header "text/plain;charset=utf-8" has to come out
    // as "text/plain", without its parameter.
    expect(blob.type).toBe(type);
    expect(await bytesOf(blob)).toEqual(bytes);
  });

  it('throws on Base64 data that does not decode', () => {
    expect(() => dataURItoBlob('data:image/jpeg;base64,***')).toThrow();
  });
});

describe('photo sizing', () => {
  // The longer side sets the scale: 4032 to 1600 turns 3024 into 1200. For 20000 by 10 the height
  // would come to 0.8, and the expected 1 keeps a side from vanishing.
  it.each([
    [4032, 3024, 1600, { width: 1600, height: 1200 }],
    [3024, 4032, 1600, { width: 1200, height: 1600 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [20000, 10, 1600, { width: 1600, height: 1 }],
  ])('fits %ix%i within %i px without enlarging', (width, height, max, expected) => {
    expect(fitWithin(width, height, max)).toEqual(expected);
  });

  // Four characters stand for three bytes, less one for each "=": "QQ==" gives 3 - 2 = 1.
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
  ])('counts the bytes of Base64 %j', (text, bytes) => {
    expect(base64ByteLength(text)).toBe(bytes);
  });
});
