import { basename, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Content-hashed build output: a changed file gets a new name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Every other file of the app is checked with the service before each use. */
const REVALIDATE = 'no-cache';

/** What the build appends to the name of a file's compressed copies. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * The cache policy of one file of the built app, by its path on disk: a compressed copy
 * (`x-hash.js.br`) is cached as the file it was made from.
 */
function cachePolicy(path: string): string {
  const name = basename(path).replace(COMPRESSED_COPY, '');
  const hashed = path.includes(`${sep}assets${sep}`) && /-[A-Za-z0-9_-]{8,}\.\w+$/.test(name);
  return hashed ? IMMUTABLE : REVALIDATE;
}

/**
 * The built app, with the Brotli or gzip copy that the build wrote beside each file when the client
 * takes it. Hashed assets are cached for good; the page, the service worker, the manifest and the
 * locale files are revalidated, so that a new version reaches the next start.
 */
export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cachePolicy(path));
    },
  });
}
