/*
 * Checks a tile address against the grid of its zoom level, then sends the PNG obtained from the
 * tile service with a caching header.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors';
import { rateLimit, type Service } from '../service';

const MAX_ZOOM = 22;
/**
 * Digits only, so the Number conversion in the handler cannot give NaN, a negative or a fraction.
 */
const PARAMS = {
  type: 'object',
  required: ['z', 'x', 'y'],
  properties: {
    z: { type: 'string', pattern: '^[0-9]{1,2}$' },
    x: { type: 'string', pattern: '^[0-9]{1,8}$' },
    y: { type: 'string', pattern: '^[0-9]{1,8}$' },
  },
} as const;

/** GET tiles/{z}/{x}/{y}.png: the base map drawn from the street data. */
export function registerTileRoute(app: FastifyInstance, service: Service): void {
  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .get(
      '/tiles/:z/:x/:y.png',
      { schema: { params: PARAMS }, config: rateLimit(service, 4) },
      async (request, reply) => {
        const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number) as [
          number,
          number,
          number,
        ];
        // Zoom z has 2 ** z columns and as many rows, counted from 0: at zoom 3, x runs from 0 to
        // 7 and 8 is refused.
        if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z)
          return sendError(reply, 404, 'not_found', 'No such tile.');
        const png = await service.tiles.tile(z, x, y);
        // Clients and shared caches may reuse a tile for 86400 seconds, one day, so a changed map
        // can show late.
        return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
      },
    );
}
