import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Who holds a data folder: the running services, or an import. */
export type Holder = 'service' | 'import';

const LOCKS = 'locks';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The live holders of the folder, by process id; marks left by a process that died are removed. */
export function holdersOf(dataDir: string): Array<{ holder: Holder; pid: number }> {
  const folder = join(dataDir, LOCKS);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const live: Array<{ holder: Holder; pid: number }> = [];
  for (const name of names) {
    const match = /^(service|import)-(\d+)$/.exec(name);
    if (!match) continue;
    const pid = Number(match[2]);
    if (pid !== process.pid && !alive(pid)) rmSync(join(folder, name), { force: true });
    else live.push({ holder: match[1] as Holder, pid });
  }
  return live;
}

/** Marks the folder as held by this process; the returned function releases it. */
export function holdFolder(dataDir: string, holder: Holder): () => void {
  const folder = join(dataDir, LOCKS);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const path = join(folder, `${holder}-${process.pid}`);
  writeFileSync(path, '', { mode: 0o600 });
  const release = () => rmSync(path, { force: true });
  process.once('exit', release);
  return release;
}
