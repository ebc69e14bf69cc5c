import { randomUUID } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImageKind } from '../security/image-type';

/** Report photos on disk, under generated names, in a folder of the data directory that is never served. */
export class PhotoFolder {
  constructor(readonly directory: string) {}

  /** Writes the photo and gives its file name. */
  async save(bytes: Uint8Array, kind: ImageKind): Promise<string> {
    await mkdir(this.directory, { recursive: true, mode: 0o700 });
    const name = `${randomUUID()}.${kind === 'jpeg' ? 'jpg' : 'png'}`;
    await writeFile(join(this.directory, name), bytes, { mode: 0o600, flag: 'wx' });
    return name;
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
    await rm(join(this.directory, name), { force: true });
  }
}
