import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGunzip, createGzip } from 'node:zlib';

/** The encodings of an answer compressed once and sent many times. */
export type StoredEncoding = 'br' | 'gzip';

/** An answer kept compressed, in both encodings; the plain text is never kept whole. */
export interface CompressedAnswer {
  br: Buffer;
  gzip: Buffer;
}

/** Levels for an answer compressed once: the smallest answer is worth more CPU than per request. */
const BROTLI_QUALITY = 9;
const GZIP_LEVEL = 9;

async function compressed(source: Readable, compressor: NodeJS.ReadWriteStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await pipeline(
    source,
    compressor,
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        chunks.push(chunk);
        done();
      },
    }),
  );
  return Buffer.concat(chunks);
}

/** The answer's plain text, decompressed as the reader takes it. */
export const plainText = (answer: Pick<CompressedAnswer, 'gzip'>): Readable =>
  Readable.from([answer.gzip]).pipe(createGunzip());

/**
 * Compresses the text that `text` streams, once per encoding, in zlib's worker threads: the
 * event loop writes the text once, a chunk at a time; Brotli reads it back from the gzip copy.
 */
export async function compressOnce(text: Readable): Promise<CompressedAnswer> {
  const gzip = await compressed(text, createGzip({ level: GZIP_LEVEL }));
  const br = await compressed(
    plainText({ gzip }),
    createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }),
  );
  return { br, gzip };
}

/**
 * The stored encoding a client takes by its Accept-Encoding (Brotli first), or none: then it
 * gets the plain text. A coding named with q=0 is refused; `*` stands for any coding not named.
 */
export function storedEncodingFor(acceptEncoding: string | undefined): StoredEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((parameter) => /^\s*q=([0-9.]+)\s*$/.exec(parameter)?.[1]).find(Boolean);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (coding: StoredEncoding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  return accepts('gzip') ? 'gzip' : undefined;
}
