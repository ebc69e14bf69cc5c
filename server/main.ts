import { buildServer } from './app';
import { readServerConfig } from './config';

const config = readServerConfig();
const app = await buildServer(config);
const close = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGTERM', close);
process.on('SIGINT', close);
await app.listen({ port: config.port, host: config.host });
console.log(`Curbwise is running: open http://${config.host}:${config.port}/`);
