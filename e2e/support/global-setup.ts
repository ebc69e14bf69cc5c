/*
 * Runs one service process around the whole test run and hands its address to the tests. Setup
 * spawns the process, reads the address from its output, polls its health and only then provides
 * `baseUrl`. The process and its data folder are kept at module level so that teardown can stop
 * the one and delete the other.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

let server: ChildProcess | undefined;
let dataDir: string | undefined;

async function waitForHealth(base: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(`${base}healthz`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`reference service did not become healthy at ${base}`);
}

/** Resolves with the address the service prints once it listens (it takes its port from the kernel). */
function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
      const match = /open (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) resolve(`${match[1]}/`);
    });
    // An exit after the address was found changes nothing, as the promise is already settled.
    child.on('exit', (code) => reject(new Error(`reference service exited (${code})`)));
  });
}

/** Starts the reference service on a free port with a fresh data folder, serving the built app. */
export async function setup(project: TestProject): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'curbwise-e2e-'));
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      CURBWISE_PORT: '0',
      CURBWISE_DATA_DIR: dataDir,
      CURBWISE_SAMPLE: '1',
      CURBWISE_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await listeningAddress(server);
  await waitForHealth(base, Date.now() + 90_000);
  project.provide('baseUrl', base);
}

export async function teardown(): Promise<void> {
  server?.kill('SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
