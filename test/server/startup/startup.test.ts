// @vitest-environment node
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readServerConfig } from '../../../server/config';
import { openDataFolder, StartupError } from '../../../server/startup/data-folder';
import { holdFolder } from '../../../server/startup/folder-lock';
import { DATABASE_FILE, openSqliteStore } from '../../../server/store/sqlite/SqliteParkingStore';
import { tinyCity } from '../support/tiny-city';

/**
 * Exercises starting up on a data folder, first by calling openDataFolder inside the test process,
 * then by running the service, the importer and the start script as child processes and judging
 * them by exit code, stderr and printed address. Each case works on its own path below one
 * temporary root, which is deleted when the tests end. Where a stored city is needed, storedCity
 * writes one through the SQLite store and closes it before the opener under test gets the folder.
 * Another process using a folder is imitated by holding its lock from the test process.
 */
const root = mkdtempSync(join(tmpdir(), 'curbwise-startup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
/**
 * Gives a new path (data-1, data-2 and so on) but creates nothing, so a case that needs an
 * existing folder makes it itself and the "does not exist" case can use the path as it is.
 */
const folder = () => join(root, `data-${++folders}`);

/** A folder holding a database with a city and a profile. */
async function storedCity(): Promise<string> {
  const dataDir = folder();
  const store = openSqliteStore(dataDir);
  await store.replaceCity(tinyCity());
  await store.saveProfile({
    deviceId: 'd',
    fields: { email: 'a@b.c' },
    accessibility: false,
    language: 'en',
  });
  // Closed before the path is handed out, so the opener under test does not meet a connection left
  // over from this preparation.
  await store.close();
  return dataDir;
}

/**
 * `extra` is spread last, so a test can override either default. Naming the folder through the
 * environment is what makes an absent one an error here; twelve segments keep the seeding quick.
 */
const configFor = (dataDir: string, extra: NodeJS.ProcessEnv = {}, args: string[] = []) =>
  readServerConfig({ CURBWISE_DATA_DIR: dataDir, CURBWISE_SAMPLE_SEGMENTS: '12', ...extra }, args);

describe('opening the data folder', () => {
  it.each([
    ['a named folder that does not exist', () => folder(), /does not exist/],
    [
      'an existing folder without a database',
      () => {
        const dataDir = folder();
        mkdirSync(dataDir);
        return dataDir;
      },
      /no database/,
    ],
    [
      'a data folder that is a file',
      () => {
        const dataDir = folder();
        writeFileSync(dataDir, 'not a folder');
        return dataDir;
      },
      /the data folder is a file, not a folder/,
    ],
    [
      'a zero-length database file',
      () => {
        const dataDir = folder();
        mkdirSync(dataDir);
        // SQLite itself takes a zero-length file for a new, empty database, so this refusal has to
        // come from a check of the file's size and not from a failed open.
        writeFileSync(join(dataDir, DATABASE_FILE), '');
        return dataDir;
      },
      /the database file is empty \(0 bytes\)/,
    ],
    [
      'a file that is not a database',
      () => {
        const dataDir = folder();
        mkdirSync(dataDir);
        // 4096 bytes without the SQLite header: the file is long enough to pass as non-empty, and
        // the refusal comes from SQLite's own error code.
        writeFileSync(join(dataDir, DATABASE_FILE), 'x'.repeat(4096));
        return dataDir;
      },
      /cannot open the database: the file is not a database \(SQLITE_NOTADB\)/,
    ],
  ])('refuses %s with one line naming the file, and seeds nothing', async (_, make, cause) => {
    // The table holds functions, not paths, so each folder is prepared when its test runs and not
    // while the tests are being collected.
    const dataDir = make();
    // Kept as a promise without awaiting it: the folder is opened once, and the same rejection is
    // then checked for its class, its cause and its text.
    const refusal = openDataFolder(configFor(dataDir));
    await expect(refusal).rejects.toThrow(StartupError);
    await expect(refusal).rejects.toThrow(cause);
    const message = await refusal.catch((error: Error) => error.message);
    expect(message).toContain(dataDir);
    expect(message).not.toContain('\n');
  });

  it('seeds the sample district into the default folder on its first start, and when asked', async () => {
    const fresh = folder();
    // Setting dataDirNamed to false makes a temporary path count as the default folder. The same
    // absent path is refused in the table above, where the environment named it.
    const first = await openDataFolder({ ...configFor(fresh), dataDirNamed: false });
    expect(first.seeded).toBe(true);
    await first.store.close();
    const empty = folder();
    mkdirSync(empty);
    writeFileSync(join(empty, DATABASE_FILE), '');
    // An empty database file like the one refused above; with --sample on the command line it is
    // filled instead.
    const asked = await openDataFolder(configFor(empty, {}, ['--sample']));
    expect(asked.seeded).toBe(true);
    await asked.store.close();
  });

  it('opens a stored city as it is, the database readable by its owner only', async () => {
    const dataDir = await storedCity();
    // The sample is asked for, yet a city is already stored: nothing may be seeded, and the
    // profile saved by storedCity must still be there.
    const opened = await openDataFolder(configFor(dataDir, { CURBWISE_SAMPLE: '1' }));
    expect(opened).toMatchObject({ seeded: false, readOnly: false });
    expect((await opened.store.profile('d'))?.fields.email).toBe('a@b.c');
    await opened.store.close();
    // The mask drops the file-type bits that `mode` also carries. For the folder only the group
    // and other bits are tested, so its owner bits may be anything.
    expect(statSync(join(dataDir, DATABASE_FILE)).mode & 0o777).toBe(0o600);
    expect(statSync(dataDir).mode & 0o077).toBe(0);
  });

  it('refuses to start while a city import writes the folder', async () => {
    const dataDir = await storedCity();
    // The lock is held by this very process, so the refusal must not depend on the holder being a
    // different process.
    const release = holdFolder(dataDir, 'import');
    try {
      await expect(openDataFolder(configFor(dataDir))).rejects.toThrow(/a city import \(process \d+\)/);
    } finally {
      release();
    }
  });
});

/**
 * Blocks until the command ends. After 30 s it is killed and its status is null, so a hanging
 * command fails the status checks instead of passing them.
 */
const tsx = (script: string, env: NodeJS.ProcessEnv, args: string[] = []) =>
  spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, CURBWISE_LOG_LEVEL: 'warn', ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });

describe('the service and the importer as commands', () => {
  it.each([
    ['CURBWISE_PORT=abc', { CURBWISE_PORT: 'abc' }, /^Curbwise cannot start: CURBWISE_PORT="abc"/],
    ['a certificate without its key', { CURBWISE_TLS_CERT: 'cert.pem' }, /CURBWISE_TLS_KEY is not set/],
    [
      'a mistyped data folder',
      { CURBWISE_DATA_DIR: join(root, 'dtaa') },
      /dtaa: the data folder .* does not exist/,
    ],
  ])('stop at once on %s, with one line and no stack trace', { timeout: 30_000 }, (_, env, line) => {
    // `env` comes after the defaults, so a row can replace the port or the folder. The folder
    // "unused" is never created, yet the first two rows expect a settings message: settings must
    // be refused before the folder is looked at.
    const run = tsx('server/main.ts', {
      CURBWISE_PORT: '0',
      CURBWISE_DATA_DIR: join(root, 'unused'),
      ...env,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(line);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
  });

  it('the importer refuses a folder a live service holds, and leaves the city as it was', {
    timeout: 30_000,
  }, async () => {
    const dataDir = await storedCity();
    const city = join(root, 'city-to-import');
    // Writes the sample city as files, which serve as the import source for both runs below.
    expect(tsx('server/import/cli.ts', {}, ['--sample', city]).status).toBe(0);
    const release = holdFolder(dataDir, 'service');
    try {
      const run = tsx('server/import/cli.ts', { CURBWISE_DATA_DIR: dataDir }, [city]);
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(new RegExp(`in use \\(service process ${process.pid}\\)`));
    } finally {
      release();
    }
    // Read only after the lock is released, and closed again before the next import, which needs
    // the folder to itself.
    const store = openSqliteStore(dataDir);
    expect((await store.streets()).length).toBe(tinyCity().segments.length);
    await store.close();
    // The same command as the refused one now succeeds, which shows that the lock was the reason
    // for the refusal.
    expect(tsx('server/import/cli.ts', { CURBWISE_DATA_DIR: dataDir }, [city]).status).toBe(0);
    // The sample written as files keeps its name, so the app still serves it as Montreal.
    const imported = openSqliteStore(dataDir);
    expect((await imported.cityInfo()).name).toBe('Sample district');
    await imported.close();
  });

  /** Starts `command`, waits for the address the service prints, and gives both and what it printed. */
  async function started(command: string, args: string[], env: NodeJS.ProcessEnv = {}) {
    // The fixed settings follow `env`, so a caller can add variables but not change these. Port 0
    // lets the system pick a free port, which is why the address must be read from the output.
    const child: ChildProcess = spawn(command, args, {
      env: {
        ...process.env,
        ...env,
        CURBWISE_PORT: '0',
        CURBWISE_DATA_DIR: folder(),
        CURBWISE_APP_DIR: join(root, 'no-app'),
        CURBWISE_SAMPLE: '1',
        CURBWISE_SAMPLE_SEGMENTS: '12',
        CURBWISE_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    const origin = await new Promise<string>((resolve, reject) => {
      // A chunk may end in the middle of the address, so the text is collected and searched anew
      // each time. The white space required after the address keeps a port cut in half from
      // matching, and a closing slash is left out of the origin.
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /open (http:\/\/\S+?)\/?\s/.exec(output);
        if (match) resolve(match[1]!);
      });
      // Fails at once if the command dies before printing an address. An exit after that changes
      // nothing, as the promise is already settled.
      child.on('exit', (code) => reject(new Error(`${command} exited (${code})`)));
    });
    // `output` is a plain string, so it holds what had arrived by now and does not grow; the
    // warning has to be printed no later than the address.
    return { child, origin, output };
  }

  it.each([
    ['warns at start', 'test', true],
    ['says nothing in development', 'development', false],
  ])('with the public signing phrase, the service %s', { timeout: 30_000 }, async (_, nodeEnv, warns) => {
    const { child, output } = await started(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      NODE_ENV: nodeEnv,
      CURBWISE_SIGNING_PHRASE: '',
    });
    // Listens before the signal is sent, so that the exit event cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    const warning = output.split('\n').filter((line) => line.includes('CURBWISE_SIGNING_PHRASE is not set'));
    // A line in words, not a log record.
    expect(warning).toEqual(warns ? [expect.stringMatching(/^Warning: CURBWISE_SIGNING_PHRASE/)] : []);
  });

  /** Whether the service still answers, asked until it stops or 10 s have passed. */
  async function stillAnswers(origin: string): Promise<boolean> {
    const until = Date.now() + 10_000;
    while (Date.now() < until) {
      try {
        // The status is not looked at, so any response counts as an answer. A refused connection
        // and a request without a response for a second both end in the catch.
        await fetch(`${origin}/healthz`, { signal: AbortSignal.timeout(1000) });
      } catch {
        return false;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return true;
  }

  it.each([
    ['the start script', process.execPath, ['scripts/start.mjs', '--no-build']],
    ['npm start', 'npm', ['start', '--silent', '--', '--no-build']],
  ])(
    'killing %s with SIGKILL stops the service it started',
    { timeout: 60_000 },
    async (_, command, args) => {
      const { child, origin } = await started(command, args);
      // Shows that the service was up before the kill; otherwise silence afterwards would prove
      // nothing.
      expect((await fetch(`${origin}/healthz`)).status).toBe(200);
      // SIGKILL cannot be caught, so the killed process gets no chance to pass a signal on: the
      // service has to end without its help. With npm there is one more process in between.
      child.kill('SIGKILL');
      expect(await stillAnswers(origin)).toBe(false);
    },
  );
});
