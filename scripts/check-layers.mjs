// Keeps the app's layers pointing down: a module may import from its own layer or a lower one,
// and only src/platform may touch the browser's globals or the native plugins.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SRC = resolve('src');
/**
 * A key is the first path segment under src, which is why main.ts stands among the folders. Equal
 * ranks may import each other: service (4) may use store (4) or model (3), but model importing
 * service is reported.
 */
const RANK = {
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
  controller: 6,
  app: 7,
  'main.ts': 8,
};
const BROWSER_GLOBALS = /\b(window|globalThis|localStorage|sessionStorage|navigator|fetch|XMLHttpRequest)\b/;
// `import … from '…'`, `export … from '…'`, `import('…')` and side-effect `import '…'`.
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s*['"]([^'"]+)['"]/g;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.ts$/.test(name) ? [path] : [];
  });
}

function layerOf(path) {
  return relative(SRC, path).split(sep)[0];
}

function stripComments(source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

const problems = [];
for (const file of files(SRC)) {
  const layer = layerOf(file);
  if (!(layer in RANK)) {
    problems.push(`${relative('.', file)}: folder "${layer}" has no place in the layers`);
    continue;
  }
  const source = stripComments(readFileSync(file, 'utf8'));
  for (const match of source.matchAll(IMPORT)) {
    // Each alternative of IMPORT fills its own group, so import('./a') sets the second and leaves
    // the others undefined.
    const spec = match[1] ?? match[2] ?? match[3];
    if (spec.startsWith('@capacitor/') && layer !== 'platform') {
      problems.push(`${relative('.', file)}: imports ${spec}; native plugins belong in src/platform`);
    }
    if (!spec.startsWith('.')) continue;
    const target = resolve(dirname(file), spec);
    if (!target.startsWith(SRC + sep)) continue;
    const targetLayer = layerOf(target);
    // A target folder missing from RANK gives undefined, which never compares as higher; such a
    // folder is reported through its own files instead.
    if (RANK[targetLayer] > RANK[layer]) {
      problems.push(`${relative('.', file)}: ${layer} imports ${spec} from the higher layer ${targetLayer}`);
    }
  }
  if (layer !== 'platform') {
    source.split('\n').forEach((line, index) => {
      // Quoted text is emptied so that a message like 'fetch failed' raises no report, while a
      // template holding ${navigator.language} still does. Templates go first, so quotes in their
      // fixed text cannot upset the second pass.
      const code = line
        // Template literals count by their placeholders only.
        .replace(/`(?:\\.|[^`\\])*`/g, (literal) => (literal.match(/\$\{[^}]*\}/g) ?? []).join(' '))
        .replace(/(['"])(?:\\.|(?!\1).)*\1/g, '""');
      const hit = code.match(BROWSER_GLOBALS);
      if (hit) problems.push(`${relative('.', file)}:${index + 1}: uses ${hit[1]} outside src/platform`);
    });
  }
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('layers: every import points down and only src/platform touches the browser.');
