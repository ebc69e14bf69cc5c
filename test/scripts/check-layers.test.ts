/*
 * Runs the layer check as a child process on small source trees written to a temporary folder, and
 * reads its exit status and output. Each case lays a few files over a tree that passes, so a
 * failure comes from those files. The first table covers forbidden imports and browser globals one
 * file at a time, and the second covers import circles, which need several files. The tree of a
 * test is deleted after it.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Made absolute here because the child process runs with the temporary tree as its working
 * directory, where a relative path would not find the script.
 */
const SCRIPT = resolve('scripts/check-layers.mjs');

/** A tree that keeps to the layers and walls: every case adds files to it. */
const CLEAN: Record<string, string> = {
  'src/config/settings.ts': 'export const base = "/";\n',
  'src/platform/ports/storage.ts': 'export interface KeyValueStorage { read(): string }\n',
  'src/platform/ports/index.ts': "export type * from './storage';\n",
  'src/platform/shared/base64.ts': 'export const encode = (text: string) => text;\n',
  'src/platform/web/storage.ts':
    "import { base } from '../../config/settings';\nimport type { KeyValueStorage } from '../ports';\nimport { encode } from '../shared/base64';\nexport const read = () => window.localStorage.getItem(base);\n",
  'src/platform/create-platform.ts': "export { read } from './web/storage';\n",
  'src/ui/Button.ts':
    "import type { KeyValueStorage } from '../platform/ports';\nimport './styles/button.css';\n",
  'src/locale/locale-key.ts': "import type english from '../../public/locales/en.json';\n",
  'src/map/ParkingMap.ts': "import OlMap from 'ol/Map.js';\nimport { Feature } from 'ol';\n",
  'src/view/Main.ts':
    "import type { Button } from '../ui/Button';\nimport type { ParkingMap } from '../map/ParkingMap';\n// a comment may name window or fetch\nexport const text = 'open the navigator';\n",
  'src/controller/MainController.ts':
    "import { Main } from '../view/Main';\nimport { encode } from '../platform/shared/base64';\n",
  'src/main.ts':
    "import { read } from './platform/create-platform';\nimport './controller/MainController';\n",
  'server/config.ts': "import { base } from '../src/config/settings';\n",
  'server/city/types.ts': 'export interface CityData { name: string }\n',
  'server/address/lookup.ts':
    "import type { CityData } from '../city/types';\nexport interface AddressSegment {}\n",
  'server/store/types.ts':
    "import type { AddressSegment } from '../address/lookup';\nimport type { CityData } from '../city/types';\n",
  'server/store/sqlite/SqliteStore.ts': "import type { CityData } from '../types';\nimport '../../config';\n",
  'server/parking/details.ts': "import type { CityData } from '../store/types';\n",
  'server/api/service.ts': "import type { CityData } from '../store/types';\n",
  'server/api/routes/details.ts': "import { x } from '../../parking/details';\nimport '../service';\n",
  'server/staff/period-routes.ts': "import type { Service } from '../api/service';\n",
  'server/startup/open.ts': "import { open } from '../store/sqlite/SqliteStore';\n",
  'server/app.ts': "import './api/routes/details';\nimport './staff/period-routes';\n",
  'server/main.ts': "import { buildServer } from './app';\nimport { open } from './startup/open';\n",
};

/**
 * The tree of the running test. There is room for one, so a test may call `check` only once: a
 * second call would overwrite the path and leave the first folder behind.
 */
let root: string | undefined;

/**
 * Writes `CLEAN` plus `extra` into a new folder and runs the check there. A path in `extra` that
 * is also in `CLEAN` replaces that file, because the later spread wins.
 */
function check(extra: Record<string, string>): { status: number | null; output: string } {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, source] of Object.entries({ ...CLEAN, ...extra })) {
    // Several files share a folder, and `recursive` makes a folder that already exists no error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), source);
  }
  // Uses the same Node binary as the test run. The script gets no arguments: the tree it examines
  // is given by `cwd`. A non-zero exit does not throw here but comes back in `status`, which is
  // null if a signal ended the process.
  const run = spawnSync(process.execPath, [SCRIPT], { cwd: root, encoding: 'utf8' });
  // Both streams are joined, so the cases need not know which one a message was printed to.
  return { status: run.status, output: run.stdout + run.stderr };
}

afterEach(() => {
  // The path is still undefined if making the folder failed, and then there is nothing to delete.
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

describe('layer check', () => {
  // `CLEAN` also holds near misses that must pass: `src/view/Main.ts` names window and fetch in a
  // comment and navigator in a string, a controller imports `platform/shared`, which is no
  // adapter, `src/main.ts` may import `create-platform`, and `server/config.ts` imports from
  // `src/config`, though the app may import nothing of `server/`.
  it('passes a tree whose imports point down and whose browser use stays in platform', () => {
    expect(check({})).toEqual({ status: 0, output: expect.stringContaining('every import points down') });
  });

  // Each row adds one file that `CLEAN` does not have, and names a part of the expected message.
  // Many import targets, such as `../store/s` or `../app/App`, exist nowhere in the tree, so the
  // layer has to be told from the import path itself. For example, `src/ui/Panel.ts` importing
  // `../view/Main` must be reported as "ui imports ../view/Main", since view ranks above ui. The
  // first rows vary the form of the import, because a form the check did not recognise would let a
  // forbidden import through.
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
    [
      'a view importing a controller',
      'src/view/Card.ts',
      "import type { MainController } from '../controller/MainController';",
      'view imports ../controller/MainController from the higher layer controller',
    ],
    ['OpenLayers outside the map', 'src/view/Chart.ts', "import Feature from 'ol/Feature.js';", 'OpenLayers'],
    [
      'the OpenLayers index outside the map',
      'src/controller/C.ts',
      "import { View } from 'ol';",
      'ol; OpenLayers',
    ],
    [
      'a port importing an adapter',
      'src/platform/ports/http.ts',
      "import type { read } from '../web/storage';",
      'a port imports only other ports',
    ],
    [
      'a port importing a shared helper',
      'src/platform/ports/camera.ts',
      "import { encode } from '../shared/base64';",
      'a port imports only other ports',
    ],
    [
      'a controller importing an adapter',
      'src/controller/Settings.ts',
      "import { read } from '../platform/web/storage';",
      'the adapter ../platform/web/storage',
    ],
    [
      'start-up choosing the platform',
      'src/app/start.ts',
      "import { read } from '../platform/create-platform';",
      'the adapter ../platform/create-platform',
    ],
    [
      'the app importing a test fake',
      'src/app/App.ts',
      "import { fake } from '../../test/fakes/platform';",
      'the app imports nothing of test/',
    ],
    [
      'the app importing the service',
      'src/service/Api.ts',
      "import { phrase } from '../../server/config';",
      'the app imports nothing of server/',
    ],
    [
      'a domain service importing a route',
      'server/parking/layers.ts',
      "import type { Service } from '../api/service';",
      'parking imports ../api/service from the higher layer api',
    ],
    [
      'the domain model importing the store',
      'server/city/seed.ts',
      "import type { ParkingStore } from '../store/types';",
      'city imports ../store/types from the higher layer store',
    ],
    [
      'a route importing start-up',
      'server/api/routes/health.ts',
      "import { open } from '../../startup/open';",
      'api imports ../../startup/open from the higher layer startup',
    ],
    [
      'the store port importing an adapter',
      'server/store/rows.ts',
      "import { open } from './sqlite/SqliteStore';",
      'server/store/rows.ts: imports the adapter ./sqlite/SqliteStore',
    ],
    [
      'the service importing a test helper',
      'server/api/fixture.ts',
      "import { tinyCity } from '../../test/server/support/tiny-city';",
      'the service imports nothing of test/',
    ],
    [
      'a service folder outside the layers',
      'server/helpers/x.ts',
      'export {};',
      'folder "helpers" has no place',
    ],
  ])('fails on %s', (_name, path, source, message) => {
    const result = check({ [path]: `${source}\n` });
    expect(result.status).toBe(1);
    // The status alone proves little, because Node also exits with 1 when a script crashes on an
    // uncaught error. The message shows that the intended rule was the one that failed.
    expect(result.output).toContain(message);
  });

  // These imports stay within one folder or between folders of one rank, so comparing ranks cannot
  // find them and the check has to follow the imports from file to file. `'../staff'` must resolve
  // to `server/staff/index.ts` for the second circle to close, and type-only imports count as
  // well, as the third shows. Each expected circle repeats its first file at the end and starts
  // with the path that sorts first by character code: `LineCard.ts` comes before
  // `info/open-cards.ts` because a capital L sorts before a small i.
  it.each([
    [
      'two modules of one folder',
      {
        'server/periods/book.ts': "import { due } from './due';",
        'server/periods/due.ts': "import type { Book } from './book';",
      },
      'import circle: server/periods/book.ts → server/periods/due.ts → server/periods/book.ts',
    ],
    [
      'two folders of one rank, through an index',
      {
        'server/api/errors.ts': "import { page } from '../staff';",
        'server/staff/index.ts': "export { page } from './page';",
        'server/staff/page.ts': "import { sendError } from '../api/errors';",
      },
      'import circle: server/api/errors.ts → server/staff/index.ts → server/staff/page.ts → server/api/errors.ts',
    ],
    [
      'controllers that name each other through their shared context, by types only',
      {
        'src/controller/context.ts': "import type { Controllers } from './registry';",
        'src/controller/registry.ts': "import type { MapController } from './map/MapController';",
        'src/controller/map/MapController.ts': "import type { ControllerContext } from '../context';",
      },
      'import circle: src/controller/context.ts → src/controller/registry.ts → src/controller/map/MapController.ts → src/controller/context.ts',
    ],
    [
      'views whose registry names the cards that register in it',
      {
        'src/view/map/info/open-cards.ts': "import type { LineCard } from '../LineCard';",
        'src/view/map/LineCard.ts': "import { openCards } from './info/open-cards';",
      },
      'import circle: src/view/map/LineCard.ts → src/view/map/info/open-cards.ts → src/view/map/LineCard.ts',
    ],
  ])('fails on an import circle of %s', (_name, files, message) => {
    const result = check(files);
    expect(result.status).toBe(1);
    // The whole path is compared, so the order of the files and the starting point of the circle
    // are part of what the script must keep stable.
    expect(result.output).toContain(message);
  });
});
