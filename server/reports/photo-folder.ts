import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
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

  async remove(name: string): Promise<void> {
    await rm(join(this.directory, name), { force: true });
  }
}
