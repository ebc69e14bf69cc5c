// A PostgreSQL cluster of its own for tests and benchmarks: initdb in a temporary folder, a
// free port from the kernel, the socket in that folder, stopped and removed at the end.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ThrowawayPostgres {
  /** Connection address of the cluster's first database (user, password, host and port). */
  url: string;
  /** The address of another database of the cluster, created empty. */
  createDatabase(name: string): string;
  /** Runs one SQL text as the cluster's superuser on the named database. */
  sql(database: string, text: string): string;
  /** Stops the server (its data stays), for outages; `start` brings it back on the same port. */
  halt(): void;
  start(): void;
  stop(): void;
}

const USER = 'curbwise';
const FIRST_DATABASE = 'curbwise';
const VERSIONS = '/usr/lib/postgresql';

/** The folder of the newest installed server programs, or null. */
function binaries(): string | null {
  if (!existsSync(VERSIONS)) return null;
  const versions = readdirSync(VERSIONS)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(VERSIONS, version, 'bin');
    if (existsSync(join(bin, 'initdb'))) return bin;
  }
  return null;
}

/** Why no throwaway cluster can start here (no server, no PostGIS), or null when one can. */
export function postgresMissing(): string | null {
  const bin = binaries();
  if (bin === null) return 'PostgreSQL not found (apt-get install -y postgresql postgresql-15-postgis-3)';
  const share = execFileSync(join(bin, 'pg_config'), ['--sharedir'], { encoding: 'utf8' }).trim();
  if (!existsSync(join(share, 'extension', 'postgis.control')))
    return 'PostGIS not found (apt-get install -y postgresql-15-postgis-3)';
  return null;
}

/** A port the kernel just gave out and took back. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** The owner of the cluster's files: `postgres` when we are root (initdb refuses root). */
function clusterUser(): { uid: number; gid: number; prefix: string[] } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g'), prefix: ['runuser', '-u', 'postgres', '--'] };
}

/**
 * This process's environment without a faked clock (libfaketime): the database server keeps the
 * machine's time, as a real one does, and its time-outs do not fire under a faked clock.
 */
function realClock(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('FAKETIME')) delete env[name];
  const preload = (env.LD_PRELOAD ?? '')
    .split(/[\s:]+/)
    .filter((library) => library !== '' && !library.includes('faketime'));
  if (preload.length > 0) env.LD_PRELOAD = preload.join(':');
  else delete env.LD_PRELOAD;
  return env;
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = binaries();
  if (bin === null) throw new Error('PostgreSQL not found');
  const folder = mkdtempSync(join(tmpdir(), 'curbwise-pg-'));
  const owner = clusterUser();
  if (owner) chownSync(folder, owner.uid, owner.gid);
  const run = (program: string, args: string[]) => {
    const [command, ...rest] = [...(owner?.prefix ?? []), join(bin, program), ...args];
    return execFileSync(command!, rest, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: realClock(),
    });
  };
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (owner) chownSync(passwordFile, owner.uid, owner.gid);
  const data = join(folder, 'data');
  run('initdb', [
    '-D',
    data,
    '-U',
    USER,
    `--pwfile=${passwordFile}`,
    '--auth-local=trust',
    '--auth-host=scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  rmSync(passwordFile);
  const port = await freePort();
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off`;
  const start = () =>
    run('pg_ctl', ['start', '-w', '-s', '-D', data, '-l', join(folder, 'log'), '-o', options]);
  start();
  let stopped = false;
  const socketArgs = ['-h', folder, '-p', String(port), '-U', USER];
  const address = (database: string) =>
    `postgres://${USER}:${password}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
  const cluster: ThrowawayPostgres = {
    url: address(FIRST_DATABASE),
    createDatabase(name) {
      run('createdb', [...socketArgs, name]);
      return address(name);
    },
    sql(database, text) {
      return run('psql', [
        ...socketArgs,
        '-d',
        database,
        '-X',
        '-q',
        '-t',
        '-A',
        '-v',
        'ON_ERROR_STOP=1',
        '-c',
        text,
      ]);
    },
    halt() {
      run('pg_ctl', ['stop', '-w', '-s', '-D', data, '-m', 'fast']);
    },
    start,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['stop', '-s', '-D', data, '-m', 'immediate']);
      } catch {
        // already halted
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
  try {
    run('createdb', [...socketArgs, FIRST_DATABASE]);
  } catch (error) {
    cluster.stop();
    throw error;
  }
  return cluster;
}
