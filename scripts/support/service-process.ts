import { type ChildProcess, spawn } from 'node:child_process';

export interface RunningService {
  child: ChildProcess;
  /** The service's address without a trailing slash, e.g. "http://127.0.0.1:41234". */
  origin: string;
}

/**
 * Starts the reference service as a child process on a free loopback port, with rate limits
 * off, serving the city stored in `dataDir` (`env` adds or overrides settings); resolves once
 * it prints its address. A folder without a city gets the sample district.
 */
export function startService(
  dataDir: string,
  signingPhrase: string,
  env: NodeJS.ProcessEnv = {},
): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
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
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) resolve({ child, origin: match[1]! });
    });
    child.on('exit', (code) => reject(new Error(`service exited (${code})`)));
  });
}

/** Seconds elapsed since a `performance.now()` reading, with one decimal. */
export const secondsSince = (since: number) => ((performance.now() - since) / 1000).toFixed(1);
