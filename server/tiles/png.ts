import { promisify } from 'node:util';
import { crc32, deflate } from 'node:zlib';

const deflated = promisify(deflate);

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const COLOUR_TYPE = { grey: 0, rgba: 6 } as const;
/**
 * Each row starts with its filter. Tiles are large flat areas that deflate well as they are:
 * no filter and deflate's fastest level cost a fraction of adaptive filters at level 6, for
 * answers about half the size of those the renderer's own encoder writes.
 */
const FILTER_NONE = 0;
const DEFLATE = { level: 1 } as const;

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** The image's rows as 8-bit greys behind their filter bytes; undefined as soon as a pixel is not an opaque grey. */
function greyRows(rgba: Uint8Array, width: number, height: number): Uint8Array | undefined {
  const out = new Uint8Array((width + 1) * height);
  const stride = width * 4;
  for (let y = 0; y < height; y++) {
    let at = y * (width + 1);
    out[at++] = FILTER_NONE;
    const row = y * stride;
    for (let i = row; i < row + stride; i += 4) {
      const red = rgba[i]!;
      if (rgba[i + 1] !== red || rgba[i + 2] !== red || rgba[i + 3] !== 0xff) return undefined;
      out[at++] = red;
    }
  }
  return out;
}

/** The image's rows of RGBA samples behind their filter bytes. */
function rgbaRows(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 4;
  const out = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    let at = y * (stride + 1);
    out[at++] = FILTER_NONE;
    const row = y * stride;
    out.set(rgba.subarray(row, row + stride), at);
  }
  return out;
}

/**
 * A PNG of opaque RGBA pixels. An image of greys only, as the base map draws, is stored as
 * 8-bit greyscale: it decodes to the same pixels from a quarter of the samples.
 */
export async function encodePng(rgba: Uint8Array, width: number, height: number): Promise<Buffer> {
  const grey = greyRows(rgba, width, height);
  const data = await deflated(grey ?? rgbaRows(rgba, width, height), DEFLATE);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = grey ? COLOUR_TYPE.grey : COLOUR_TYPE.rgba;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
