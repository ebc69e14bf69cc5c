// Keeps the layers of the app (src/) and of the service (server/) pointing down: a module may
// import from its own layer or a lower one. Besides the ranks it holds the walls that the
// architecture guide (docs/ARCHITECTURE.md) names: only src/platform touches the browser's
// globals or the native plugins, ports never import adapters, OpenLayers stays in src/map, and
// neither the app nor the service has import circles. The two tables are the guide's layer tables.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Rank of each folder (or top-level file) of src/. */
export const APP_LAYERS = {
  config: 0,
  platform: 1,
  ui: 2,
  model: 3,
  util: 3,
  service: 4,
  store: 4,
  locale: 4,
  map: 5,
  view: 6,
  controller: 7,
  app: 8,
  'main.ts': 9,
};

/** Rank of each folder (or top-level file) of server/: base, domain model, stores, domain services, routes, start-up. */
export const SERVER_LAYERS = {
  'config.ts': 0,
  util: 0,
  geo: 0,
  security: 0,
  rules: 1,
  city: 1,
  address: 1,
  store: 2,
  parking: 3,
  routing: 3,
  tiles: 3,
  cds: 3,
  periods: 3,
  reports: 3,
  jobs: 3,
  api: 4,
  staff: 4,
  http: 4,
  startup: 5,
  processes: 5,
  import: 5,
  'app.ts': 5,
  'main.ts': 5,
};

const BROWSER_GLOBALS = /\b(window|globalThis|localStorage|sessionStorage|navigator|fetch|XMLHttpRequest)\b/;
// `import … from '…'`, `export … from '…'`, `import('…')` and side-effect `import '…'`.
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s*['"]([^'"]+)['"]/g;
/** Folders of the repository that the shipped code never imports. */
const TOOLING = ['test', 'e2e', 'scripts'];
/** The platform's adapters, which only the platform itself and the page's entry choose between. */
const ADAPTERS = [
  join('platform', 'web'),
  join('platform', 'native'),
  join('platform', 'create-platform.ts'),
];

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.ts$/.test(name) ? [path] : [];
  });
}

function stripComments(source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

function importsOf(source) {
  return [...source.matchAll(IMPORT)].map((match) => match[1] ?? match[2] ?? match[3]);
}

/** The file a relative import names, when it is one of ours (`x`, `x.ts` or `x/index.ts`). */
function resolveFile(from, spec) {
  const target = resolve(dirname(from), spec);
  return [target, `${target}.ts`, join(target, 'index.ts')].find(
    (path) => existsSync(path) && statSync(path).isFile(),
  );
}

/** Whether `path` is `inside` or lies under it. */
function within(path, inside) {
  return path === inside || path.startsWith(inside + sep);
}

/** The modules of one tree with their relative imports, and the first folder of each. */
function readTree(root) {
  return files(root).map((file) => {
    const source = stripComments(readFileSync(file, 'utf8'));
    return { file, layer: relative(root, file).split(sep)[0], source, specs: importsOf(source) };
  });
}

/** Rank violations and folders without a place; `each` adds the tree's own walls per import. */
function checkRanks(root, layers, modules, problems, each) {
  for (const { file, layer, specs } of modules) {
    const name = relative('.', file);
    if (!(layer in layers)) {
      problems.push(`${name}: folder "${layer}" has no place in the layers`);
      continue;
    }
    for (const spec of specs) {
      each(file, layer, spec);
      if (!spec.startsWith('.')) continue;
      const target = resolve(dirname(file), spec);
      if (!within(target, root)) continue;
      const targetLayer = relative(root, target).split(sep)[0];
      if (layers[targetLayer] > layers[layer]) {
        problems.push(`${name}: ${layer} imports ${spec} from the higher layer ${targetLayer}`);
      }
    }
  }
}

/** The tooling folders a relative import reaches into, if any. */
function toolingTarget(file, spec) {
  if (!spec.startsWith('.')) return undefined;
  const target = relative(resolve('.'), resolve(dirname(file), spec)).split(sep)[0];
  return TOOLING.includes(target) ? target : undefined;
}

/** Adds the import of `spec` by `file` to `graph` when it names a module of the tree at `root`. */
function addEdge(graph, root, file, spec) {
  if (!spec.startsWith('.')) return undefined;
  const target = resolveFile(file, spec);
  if (target === undefined || !within(target, root)) return undefined;
  graph.set(file, [...(graph.get(file) ?? []), target]);
  return target;
}

function reportCircles(graph, problems) {
  for (const circle of circles(graph)) {
    problems.push(`import circle: ${circle.map((file) => relative('.', file)).join(' → ')}`);
  }
}

function checkApp(problems) {
  const root = resolve('src');
  const modules = readTree(root);
  const graph = new Map();
  checkRanks(root, APP_LAYERS, modules, problems, (file, layer, spec) => {
    addEdge(graph, root, file, spec);
    const name = relative('.', file);
    const inPlatform = layer === 'platform';
    if (spec.startsWith('@capacitor/') && !inPlatform) {
      problems.push(`${name}: imports ${spec}; native plugins belong in src/platform`);
    }
    if ((spec === 'ol' || spec.startsWith('ol/')) && layer !== 'map') {
      problems.push(`${name}: imports ${spec}; OpenLayers belongs in src/map`);
    }
    if (!spec.startsWith('.')) return;
    const target = resolve(dirname(file), spec);
    if (!within(target, root)) {
      const outside = relative(resolve('.'), target).split(sep)[0];
      if (outside !== 'public')
        problems.push(`${name}: imports ${spec}; the app imports nothing of ${outside}/`);
      return;
    }
    const imported = resolveFile(file, spec) ?? target;
    const adapter = ADAPTERS.some((path) => within(imported, join(root, path)));
    if (within(file, join(root, 'platform', 'ports')) && !within(imported, join(root, 'platform', 'ports'))) {
      problems.push(`${name}: imports ${spec}; a port imports only other ports`);
    } else if (adapter && !inPlatform && layer !== 'main.ts') {
      problems.push(
        `${name}: imports the adapter ${spec}; above src/platform only src/main.ts picks an adapter`,
      );
    }
  });
  for (const { file, layer, source } of modules) {
    if (layer === 'platform' || !(layer in APP_LAYERS)) continue;
    source.split('\n').forEach((line, index) => {
      const code = line
        // Template literals count by their placeholders only.
        .replace(/`(?:\\.|[^`\\])*`/g, (literal) => (literal.match(/\$\{[^}]*\}/g) ?? []).join(' '))
        .replace(/(['"])(?:\\.|(?!\1).)*\1/g, '""');
      const hit = code.match(BROWSER_GLOBALS);
      if (hit) problems.push(`${relative('.', file)}:${index + 1}: uses ${hit[1]} outside src/platform`);
    });
  }
  reportCircles(graph, problems);
}

/** One circle through `start` within its strongly connected set, as a list of files. */
function circleFrom(start, graph, members) {
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const current = queue.shift();
    for (const next of graph.get(current) ?? []) {
      if (next === start) {
        const path = [current];
        while (previous.get(path[0]) !== undefined) path.unshift(previous.get(path[0]));
        return [...path, start];
      }
      if (members.has(next) && !previous.has(next)) {
        previous.set(next, current);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

/** The import circles of a graph: Tarjan's strongly connected sets of two or more files, or a file importing itself. */
function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const members = new Set();
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      members.add(member);
    } while (member !== node);
    if (members.size > 1 || (graph.get(node) ?? []).includes(node))
      found.push(circleFrom(node, graph, members));
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return found;
}

function checkServer(problems) {
  const root = resolve('server');
  if (!existsSync(root)) return;
  const modules = readTree(root);
  const graph = new Map();
  const storePort = join(root, 'store');
  checkRanks(root, SERVER_LAYERS, modules, problems, (file, _layer, spec) => {
    const name = relative('.', file);
    const tooling = toolingTarget(file, spec);
    if (tooling) problems.push(`${name}: imports ${spec}; the service imports nothing of ${tooling}/`);
    const target = addEdge(graph, root, file, spec);
    if (target === undefined) return;
    if (dirname(file) === storePort && dirname(target) !== storePort && within(target, storePort)) {
      problems.push(`${name}: imports the adapter ${spec}; the store port imports no store`);
    }
  });
  reportCircles(graph, problems);
}

/** Every broken wall of the repository in the working folder, one line each. */
export function layerProblems() {
  const problems = [];
  checkApp(problems);
  checkServer(problems);
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = layerProblems();
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(
    'layers: every import points down, only src/platform touches the browser, ports import no adapter, ' +
      'OpenLayers stays in src/map, and neither the app nor the service has import circles.',
  );
}
