/*
 * Runs the layer check as a separate process on small source trees written to a temporary folder.
 * Each case starts from a tree that passes and adds one file, so a failure can only come from that
 * file. The script is judged from outside, by its exit status and its printed text.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Made absolute here because the child process runs in the temporary folder, where the relative
 * path would lead nowhere.
 */
const SCRIPT = resolve('scripts/check-layers.mjs');

/** A tree that keeps to the layers: every case adds one file to it. */
const CLEAN: Record<string, string> = {
  'src/config/settings.ts': 'export const base = "/";\n',
  'src/platform/web/storage.ts':
    "import { base } from '../../config/settings';\nexport const read = () => window.localStorage.getItem(base);\n",
  'src/ui/Button.ts': "import { read } from '../platform/web/storage';\nimport './styles/button.css';\n",
  'src/view/Main.ts':
    "import type { Button } from '../ui/Button';\n// a comment may name window or fetch\nexport const text = 'open the navigator';\n",
  'src/main.ts': "import './view/Main';\n",
};

/**
 * Set by check and cleared after each test; it holds one folder, so a test should call check once.
 */
let root: string | undefined;

function check(extra: Record<string, string>): { status: number | null; output: string } {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  // The extra files are spread last, so one with the same path would replace the file of the
  // passing tree.
  for (const [path, source] of Object.entries({ ...CLEAN, ...extra })) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), source);
  }
  // Uses the Node.js binary that runs the tests. The working folder is how the script is told
  // which tree to read.
  const run = spawnSync(process.execPath, [SCRIPT], { cwd: root, encoding: 'utf8' });
  // Both streams are joined, so the tests do not depend on which of them a message is written to.
  return { status: run.status, output: run.stdout + run.stderr };
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  // Reset so that a test that never gets as far as creating a folder does not delete the previous
  // one again.
  root = undefined;
});

describe('layer check', () => {
  it('passes a tree whose imports point down and whose browser use stays in platform', () => {
    // The passing tree names window and fetch in a comment and navigator in a string, and has a
    // type import pointing down. None of these may be reported.
    expect(check({})).toEqual({ status: 0, output: expect.stringContaining('every import points down') });
  });

  // The messages are fragments of the output, enough to show that the file failed for the right
  // reason. Type imports and re-exports count like any other import. Code inside a template
  // placeholder counts too, although the same word in a plain string does not.
  it.each([
    ['a named import', 'src/ui/Panel.ts', "import { text } from '../view/Main';", 'ui imports ../view/Main'],
    ['a type import', 'src/model/Alarm.ts', "import type { x } from '../store/s';", 'higher layer store'],
    ['a re-export', 'src/ui/index.ts', "export * from '../map/Map';", 'higher layer map'],
    ['a side-effect import', 'src/util/Helper.ts', "import '../app/App';", 'higher layer app'],
    [
      'a dynamic import',
      'src/service/Api.ts',
      "const v = import('../controller/C');",
      'higher layer controller',
    ],
    [
      'a multi-line import',
      'src/store/S.ts',
      "import {\n  a,\n  b,\n} from '../view/Main';",
      'store imports ../view/Main',
    ],
    ['a plugin outside platform', 'src/app/App.ts', "import { Device } from '@capacitor/device';", 'plugins'],
    ['localStorage', 'src/store/S.ts', "localStorage.setItem('k', 'v');", 'S.ts:1: uses localStorage'],
    ['fetch', 'src/service/Api.ts', "export const get = () => fetch('/api');", 'uses fetch'],
    [
      'navigator in a template placeholder',
      'src/view/V.ts',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source of a template literal
      'const l = `${navigator.language}`;',
      'navigator',
    ],
    ['window through globalThis', 'src/ui/Toast.ts', "globalThis['localStorage'];", 'uses globalThis'],
    ['XMLHttpRequest', 'src/map/Tiles.ts', 'new XMLHttpRequest();', 'uses XMLHttpRequest'],
    ['a folder outside the layers', 'src/helpers/x.ts', 'export {};', 'folder "helpers" has no place'],
  ])('fails on %s', (_name, path, source, message) => {
    const result = check({ [path]: `${source}\n` });
    // Exactly 1, so a script ended by a signal, which gives a null status, does not pass for a
    // found violation.
    expect(result.status).toBe(1);
    expect(result.output).toContain(message);
  });
});
