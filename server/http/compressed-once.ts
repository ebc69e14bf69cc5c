import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGunzip, createGzip } from 'node:zlib';

/** The encodings of an answer compressed once and sent many times. */
export type StoredEncoding = 'br' | 'gzip';

/**
 * Levels for an answer compressed once. Higher levels cost several times the CPU for a few per
 * cent less of zone lists (their coordinates do not repeat), and the first client waits for it.
 */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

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

/** The plain text of a gzip copy, decompressed as the reader takes it. */
const plainTextOf = (gzip: Buffer): Readable => Readable.from([gzip]).pipe(createGunzip());

/**
 * The stored encodings a client takes by its Accept-Encoding, Brotli first; none means the plain
 * text. A coding named with q=0 is refused; `*` stands for any coding not named.
 */
export function acceptedEncodings(acceptEncoding: string | undefined): StoredEncoding[] {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((parameter) => /^\s*q=([0-9.]+)\s*$/.exec(parameter)?.[1]).find(Boolean);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  return (['br', 'gzip'] as const).filter((coding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0);
}

/** What goes out to one client: stored bytes in an encoding, or the plain text as a stream. */
export type StoredCopy =
  { encoding: StoredEncoding; bytes: Buffer } | { encoding: undefined; text: Readable };

/**
 * An answer compressed once and kept only compressed. The text is written once, a chunk at a
 * time, into gzip in zlib's worker threads; the gzip copy serves as soon as it is done, and the
 * Brotli copy, compressed from it afterwards, from then on to the clients that take Brotli.
 */
export class CompressedOnce {
  private readonly gzip: Promise<Buffer>;
  private readonly br: Promise<Buffer | undefined>;
  private brotli: Buffer | undefined;

  constructor(text: Readable) {
    this.gzip = compressed(text, createGzip({ level: GZIP_LEVEL }));
    this.br = this.gzip.then(
      async (gzip) => {
        this.brotli = await compressed(
          plainTextOf(gzip),
          createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }),
        );
        return this.brotli;
      },
      () => undefined,
    );
    // A Brotli copy that failed leaves the gzip copy to serve everyone.
    this.br.catch(() => undefined);
  }

  /** Rejects when the text could not be written or compressed. */
  async ready(): Promise<void> {
    await this.gzip;
  }

  /** The copy for a client's Accept-Encoding: the smallest it takes that is ready. */
  async copyFor(acceptEncoding: string | undefined): Promise<StoredCopy> {
    const gzip = await this.gzip;
    const accepted = acceptedEncodings(acceptEncoding);
    if (accepted.includes('br') && this.brotli !== undefined) return { encoding: 'br', bytes: this.brotli };
    if (accepted.includes('gzip')) return { encoding: 'gzip', bytes: gzip };
    const br = accepted.includes('br') ? await this.br : undefined;
    if (br !== undefined) return { encoding: 'br', bytes: br };
    return { encoding: undefined, text: plainTextOf(gzip) };
  }
}
