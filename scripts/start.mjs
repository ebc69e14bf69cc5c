// npm start: install what is missing, build the app, run the reference service that serves it.
// The service runs in this very process, so stopping or killing it stops the service too.
import { execSync } from 'node:child_process';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const { register } = await import('tsx/esm/api');
register();
await import('../server/main.ts');
