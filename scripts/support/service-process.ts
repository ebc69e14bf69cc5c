import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningService {
  child: ChildProcess;
  /** The service's address without a trailing slash, e.g. "http://127.0.0.1:41234". */
  origin: string;
  /** The file its standard output goes to (removed when it exits). */
  outputFile: string;
}

/** How the service is run: its TypeScript sources through tsx, or as `npm start` runs it. */
export const FROM_SOURCES = ['--import', 'tsx', 'server/main.ts'] as const;
export const AS_NPM_START = ['scripts/start.mjs', '--no-build'] as const;

/**
 * Starts the reference service as a child process on a free loopback port, with rate limits
 * off, serving the city stored in `dataDir` (`env` adds or overrides settings); resolves once
 * it prints its address (`command`: how it runs, from its sources by default). A folder without
 * a city gets the sample district. Its standard output
 * goes to a file that is read for the address: a pipe would make this process read every
 * request's log line, taking CPU from a benchmark's client, or block the service if left unread.
 */
export function startService(
  dataDir: string,
  signingPhrase: string,
  env: NodeJS.ProcessEnv = {},
  command: readonly string[] = FROM_SOURCES,
): Promise<RunningService> {
  const outputDir = mkdtempSync(join(tmpdir(), 'curbwise-service-'));
  const outputFile = join(outputDir, 'stdout.log');
  const output = openSync(outputFile, 'w');
  const child = spawn(process.execPath, command, {
    env: {
      ...process.env,
      CURBWISE_PORT: '0',
      CURBWISE_DATA_DIR: dataDir,
      CURBWISE_SIGNING_PHRASE: signingPhrase,
      CURBWISE_RATE_LIMIT: '0',
      CURBWISE_LOG_LEVEL: 'warn',
      CURBWISE_SAMPLE: '1',
      ...env,
    },
    stdio: ['ignore', output, 'inherit'],
  });
  closeSync(output);
  child.once('exit', () => rmSync(outputDir, { recursive: true, force: true }));
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      const match = /open (http:\/\/\S+?)\/?\s/.exec(readFileSync(outputFile, 'utf8'));
      if (!match) return;
      clearInterval(poll);
      resolve({ child, origin: match[1]!, outputFile });
    }, 25);
    child.on('exit', (code) => {
      clearInterval(poll);
      reject(new Error(`service exited (${code})`));
    });
  });
}

/** Seconds elapsed since a `performance.now()` reading, with one decimal. */
export const secondsSince = (since: number) => ((performance.now() - since) / 1000).toFixed(1);
