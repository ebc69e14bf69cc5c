// The floor of the service benchmark: a bare Fastify route that sends stored answers as they are.
// Usage: tsx scripts/support/bare-route.ts <folder of answer files>; prints "open <address>" when it
// listens on a free loopback port. GET /answers/<n> sends file n of the folder.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';

const folder = process.argv[2];
if (!folder) throw new Error('usage: bare-route.ts <folder>');
const answers = readdirSync(folder)
  .sort((a, b) => Number(a) - Number(b))
  .map((name) => readFileSync(join(folder, name)));
const app = Fastify({ logger: false });
app.get<{ Params: { n: string } }>('/answers/:n', async (request, reply) =>
  reply.type('application/json; charset=utf-8').send(answers[Number(request.params.n) % answers.length]),
);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`open ${address}`);
