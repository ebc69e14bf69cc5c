import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { detectImageKind, type ImageKind } from '../security/image-type';

/** A photo written to the folder under a temporary name, not yet part of a report. */
export interface ReceivedPhoto {
  readonly temporaryName: string;
  readonly bytes: number;
  /** Image kind told by the first bytes; null when they are not a JPEG or PNG. */
  readonly kind: ImageKind | null;
  /** SHA-256 of the bytes, hexadecimal. */
  readonly digest: string;
}

const TEMPORARY = '.part';
/** Enough of the head of a file to tell its image kind. */
const HEAD_BYTES = 16;

/**
 * Report photos on disk, under generated names, in a folder of the data directory that is
 * never served. It keeps the total size of what it holds, so a quota can be checked before
 * an upload is read.
 */
export class PhotoFolder {
  private used: Promise<number> | undefined;

  constructor(readonly directory: string) {}

  /** Bytes held by the folder's photos. */
  usage(): Promise<number> {
    this.used ??= this.measure().catch((error: unknown) => {
      this.used = undefined;
      throw error;
    });
    return this.used;
  }

  /** Streams a photo to a temporary file; the stream's own limits end it early. */
  async receive(stream: Readable): Promise<ReceivedPhoto> {
    await mkdir(this.directory, { recursive: true, mode: 0o700 });
    const temporaryName = `${randomUUID()}${TEMPORARY}`;
    const hash = createHash('sha256');
    let head = Buffer.alloc(0);
    let bytes = 0;
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (head.length < HEAD_BYTES)
          head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        bytes += chunk.length;
        hash.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(
        stream,
        tap,
        createWriteStream(join(this.directory, temporaryName), { mode: 0o600, flags: 'wx' }),
      );
    } catch (error) {
      await this.discard(temporaryName);
      throw error;
    }
    return { temporaryName, bytes, kind: detectImageKind(head), digest: hash.digest('hex') };
  }

  /** Gives the received photo its final name and counts it; returns that name. */
  async keep(photo: ReceivedPhoto, kind: ImageKind): Promise<string> {
    const name = `${randomUUID()}.${kind === 'jpeg' ? 'jpg' : 'png'}`;
    await rename(join(this.directory, photo.temporaryName), join(this.directory, name));
    await this.count(photo.bytes);
    return name;
  }

  async discard(temporaryName: string): Promise<void> {
    await rm(join(this.directory, temporaryName), { force: true });
  }

  /** The stored photo of that name, or null when there is none (or the name is not one of ours). */
  async open(name: string): Promise<{ stream: ReadStream; bytes: number; kind: ImageKind } | null> {
    const match = /^[0-9a-f-]{36}\.(jpg|png)$/.exec(name);
    if (!match) return null;
    const path = join(this.directory, name);
    try {
      const { size } = await stat(path);
      return { stream: createReadStream(path), bytes: size, kind: match[1] === 'jpg' ? 'jpeg' : 'png' };
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    const path = join(this.directory, name);
    const size = await stat(path).then(
      (info) => info.size,
      () => 0,
    );
    await rm(path, { force: true });
    await this.count(-size);
  }

  private async count(change: number): Promise<void> {
    const used = await this.usage();
    this.used = Promise.resolve(used + change);
  }

  /** The size of the kept photos; temporary files left by a crash are removed. */
  private async measure(): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.directory);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw error;
    }
    let total = 0;
    for (const name of names) {
      const path = join(this.directory, name);
      if (name.endsWith(TEMPORARY)) await rm(path, { force: true });
      else total += (await stat(path)).size;
    }
    return total;
  }
}
