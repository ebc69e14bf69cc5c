import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { access, type FileHandle, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline as pipe, type Readable } from 'node:stream';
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
const EXTENSION: Record<StoredEncoding, string> = { gzip: 'gz', br: 'br' };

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

/** What goes out to one client: a stored copy in an encoding (read from its file), or the plain text. */
interface EncodedCopy {
  encoding: StoredEncoding;
  bytes: Readable;
  size: number;
}
export type StoredCopy = EncodedCopy | { encoding: undefined; text: Readable };

/** Where an answer's copies are kept: files named `<name>.<owner>.<version hash>.<gz|br>` in `folder`. */
export interface CopyPlace {
  folder: string;
  /** Letters, digits and dashes. */
  name: string;
  /** What the answer's text depends on: another version gets other files. */
  version: string;
}

/** Fills the file at a path, or rejects (also once `signal` aborts). */
export type FileWriter = (path: string, signal: AbortSignal) => Promise<void>;

/** A writer of `source` through `compressor`, a chunk at a time as the compressor takes it. */
const compressedFile =
  (source: () => Readable, compressor: () => NodeJS.ReadWriteStream): FileWriter =>
  async (path, signal) => {
    const file = await open(path, 'w');
    await pipeline(source(), compressor(), file.createWriteStream(), { signal });
  };

/** A writer of the gzip copy of a text, at the level of stored copies. */
export const gzipOf = (text: () => Readable): FileWriter =>
  compressedFile(text, () => createGzip({ level: GZIP_LEVEL }));

/**
 * The process whose run the copies belong to: the workers of one service share them, and a
 * service started again writes its own (its code may write the answer otherwise).
 */
const owner = cluster.isWorker ? process.ppid : process.pid;

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** The plain text of a gzip stream; a fault of either reaches the reader. */
const gunzipped = (gzip: Readable): Readable => pipe(gzip, createGunzip(), () => undefined);

/** Bytes read from a copy's file at a time for one client. */
const READ_CHUNK_BYTES = 256 * 1024;

/** An open stored copy: its bytes as a stream that closes the file at its end. */
async function opened(path: string, encoding: StoredEncoding): Promise<EncodedCopy> {
  const handle: FileHandle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    return { encoding, bytes: handle.createReadStream({ highWaterMark: READ_CHUNK_BYTES }), size };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/**
 * An answer compressed once and kept only compressed, in files: memory holds neither the text
 * nor its copies. The text is written once, a chunk at a time as the compressor takes it, into
 * a gzip file; it serves as soon as it is complete, and a Brotli file compressed from it
 * afterwards (the two encoders never run at once) serves from then on to the clients that take
 * Brotli, when it is the smaller. Every answer is read from its file as its client takes it. A copy appears under its
 * name only once complete. Writing the first copy of a version removes the copies of other
 * versions of this run and those of runs that ended; `discard` removes this version's.
 */
export class CompressedOnce {
  private gzip: Promise<string> | undefined;
  private br: Promise<string | undefined> | undefined;
  private brotli: string | undefined;
  private discarded = false;
  /** Stops the copies being written when discarded. */
  private readonly writing = new AbortController();
  private readonly prefix: string;

  /** `writeGzip` fills a file with the gzip copy of the answer (see `gzipOf`), stopping when told. */
  constructor(
    private readonly place: CopyPlace,
    private readonly writeGzip: FileWriter,
  ) {
    if (!/^[a-z0-9-]+$/.test(place.name)) throw new Error(`unfit name for stored copies: ${place.name}`);
    const version = createHash('sha256').update(place.version).digest('hex').slice(0, 16);
    this.prefix = `${place.name}.${owner}.${version}`;
  }

  private pathOf(encoding: StoredEncoding): string {
    return join(this.place.folder, `${this.prefix}.${EXTENSION[encoding]}`);
  }

  /** Writes the copy's file with `writeTo` (given a file to fill), unless another process of the run did. */
  private async write(encoding: StoredEncoding, writeTo: FileWriter) {
    const path = this.pathOf(encoding);
    const existing = await access(path).then(
      () => true,
      (error: unknown) => {
        if (missing(error)) return false;
        throw error;
      },
    );
    if (existing) return path;
    await mkdir(this.place.folder, { recursive: true });
    const part = `${path}.${process.pid}.part`;
    try {
      await writeTo(part, this.writing.signal);
      await rename(part, path);
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
    if (this.discarded) await rm(path, { force: true });
    return path;
  }

  /** The complete gzip copy's path, written on first use. */
  private gzipCopy(): Promise<string> {
    this.gzip ??= (async () => {
      const path = await this.write('gzip', this.writeGzip);
      await this.removeStale();
      return path;
    })().catch((error: unknown) => {
      this.gzip = undefined;
      throw error;
    });
    return this.gzip;
  }

  /** The Brotli copy's path once written from the gzip copy; none when it could not be. */
  private brotliCopy(): Promise<string | undefined> {
    this.br ??= this.gzipCopy()
      .then((gzip) =>
        this.write(
          'br',
          compressedFile(
            () => gunzipped(createReadStream(gzip)),
            () => createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }),
          ),
        ),
      )
      .then(async (path) => {
        // Text that Brotli does not make smaller goes out in gzip to clients that take both.
        const [brotli, gzip] = await Promise.all([stat(path), stat(this.pathOf('gzip'))]);
        if (brotli.size < gzip.size) this.brotli = path;
        return path;
      })
      // A Brotli copy that failed leaves the gzip copy to serve everyone.
      .catch(() => undefined);
    return this.br;
  }

  /** Copies of other versions of this run, and of runs no longer under way. */
  private async removeStale(): Promise<void> {
    const names = await readdir(this.place.folder).catch(() => []);
    const ours = `${this.prefix}.`;
    for (const name of names) {
      const [kind, run] = name.split('.');
      if (kind !== this.place.name || name.startsWith(ours)) continue;
      if (Number(run) === owner || !running(Number(run)))
        await rm(join(this.place.folder, name), { force: true });
    }
  }

  /** The copy for a client's Accept-Encoding: the smallest it takes that is ready. */
  async copyFor(acceptEncoding: string | undefined): Promise<StoredCopy> {
    try {
      return await this.openCopyFor(acceptEncoding);
    } catch (error) {
      if (!missing(error) || this.discarded) throw error;
      // Removed by another process of the run (one that went on to another version): written again.
      this.gzip = undefined;
      this.br = undefined;
      this.brotli = undefined;
      return this.openCopyFor(acceptEncoding);
    }
  }

  private async openCopyFor(acceptEncoding: string | undefined): Promise<StoredCopy> {
    const gzip = await this.gzipCopy();
    const brotli = this.brotliCopy();
    const accepted = acceptedEncodings(acceptEncoding);
    if (accepted.includes('br') && this.brotli !== undefined) return opened(this.brotli, 'br');
    if (accepted.includes('gzip')) return opened(gzip, 'gzip');
    const br = accepted.includes('br') ? await brotli : undefined;
    if (br !== undefined) return opened(br, 'br');
    const copy = await opened(gzip, 'gzip');
    return { encoding: undefined, text: gunzipped(copy.bytes) };
  }

  /** Stops writing this version's copies and removes them; answers under way read on to their end. */
  async discard(): Promise<void> {
    this.discarded = true;
    this.writing.abort();
    await Promise.allSettled([this.gzip, this.br]);
    await Promise.all(
      (['gzip', 'br'] as const).map((encoding) => rm(this.pathOf(encoding), { force: true })),
    );
  }
}
