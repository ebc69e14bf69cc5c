// The floor of the service benchmark: a bare Fastify route that sends stored answers as they are.
// Usage: tsx scripts/support/bare-route.ts <folder of answer files>; prints "open <address>" when it
// listens on a free loopback port. GET /answers/<n> sends file n of the folder; a file named
// `<n>.<encoding>` (say `3.gzip`) goes out with that Content-Encoding.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';

const folder = process.argv[2];
if (!folder) throw new Error('usage: bare-route.ts <folder>');
const answers = readdirSync(folder)
  .map((name) => ({ name, index: Number.parseInt(name, 10), encoding: name.split('.')[1] }))
  .sort((a, b) => a.index - b.index)
  .map(({ name, encoding }) => ({ body: readFileSync(join(folder, name)), encoding }));
const app = Fastify({ logger: false });
app.get<{ Params: { n: string } }>('/answers/:n', async (request, reply) => {
  const answer = answers[Number(request.params.n) % answers.length]!;
  if (answer.encoding !== undefined) reply.header('content-encoding', answer.encoding);
  return reply.type('application/json; charset=utf-8').send(answer.body);
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`open ${address}`);
