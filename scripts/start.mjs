// npm start: install what is missing, build the app when its sources changed since the last
// build, run the reference service that serves it (bundled into one module, which loads
// several times faster than its TypeScript sources). `npm start -- --no-build` serves the app as
// last built.
// The service runs in this very process, so stopping or killing it stops the service too; and
// when what started it goes away (npm, or the shell npm runs it in), the service stops as well
// instead of living on unseen.
import { execSync } from 'node:child_process';
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { ensureDependencies } from './ensure-deps.mjs';
import { buildFingerprint, buildIsCurrent, recordBuild } from './support/build-stamp.mjs';
import { bundleService, serviceBundlePath } from './support/service-bundle.mjs';

/** This process's parent and, where the system tells, the parent's parent. */
function ancestry() {
  try {
    const stat = readFileSync(`/proc/${process.ppid}/stat`, 'utf8');
    return `${process.ppid} ${stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]}`;
  } catch {
    return String(process.ppid);
  }
}

await ensureDependencies();
if (!process.argv.includes('--no-build')) {
  const fingerprint = buildFingerprint();
  if (!buildIsCurrent(fingerprint)) {
    execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
    recordBuild(fingerprint);
  }
}
const startedBy = ancestry();
setInterval(() => {
  if (ancestry() !== startedBy) process.kill(process.pid, 'SIGTERM');
}, 1000).unref();
// One readable line per start: request logs only when asked for with CURBWISE_LOG_LEVEL.
process.env.CURBWISE_LOG_LEVEL ??= 'warn';
// A worker runs the bundle its primary has just made.
const service = cluster.isWorker
  ? serviceBundlePath()
  : await bundleService().catch((error) => {
      console.error(`Curbwise cannot start: the service does not compile: ${error.message}`);
      process.exit(1);
    });
await import(pathToFileURL(service).href);
