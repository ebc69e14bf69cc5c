/*
 * Answers a route request by turning two pairs of query strings into positions, searching the
 * street graph between them and wrapping the path found in a GeoJSON FeatureCollection. Positions
 * are checked before the graph is asked for, so a bad request never waits for it.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { routeBetween } from '../../routing/street-graph';
import { sendError } from '../errors';
import { DECIMAL } from '../schemas';
import { rateLimit, type Service } from '../service';

const QUERY = {
  type: 'object',
  required: ['source_lng', 'source_lat', 'dest_lng', 'dest_lat'],
  properties: {
    source_lng: DECIMAL,
    source_lat: DECIMAL,
    dest_lng: DECIMAL,
    dest_lat: DECIMAL,
    key: { type: 'string', maxLength: 40 },
  },
} as const;

/**
 * Longitude comes first, as in GeoJSON. The limits are inclusive: '-73.5' and '45.5' give [-73.5,
 * 45.5], while a latitude of '120' gives null. Text that Number() cannot read becomes NaN, which
 * fails both comparisons and so also gives null.
 */
function position(lon: string, lat: string): [number, number] | null {
  const point: [number, number] = [Number(lon), Number(lat)];
  return Math.abs(point[0]) <= 180 && Math.abs(point[1]) <= 90 ? point : null;
}

/** GET show_route.json: the shortest street route between two positions, as a GeoJSON line. */
export function registerRouteRoute(app: FastifyInstance, service: Service): void {
  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .get(
      '/api/v2/show_route.json',
      { schema: { querystring: QUERY }, config: rateLimit(service, 0.2) },
      async (request, reply) => {
        const query = request.query;
        const source = position(query.source_lng, query.source_lat);
        const destination = position(query.dest_lng, query.dest_lat);
        if (!source || !destination)
          return sendError(reply, 400, 'invalid_parameters', 'Positions out of range.');
        const route = routeBetween(await service.streetGraph(), source, destination);
        if (!route) return sendError(reply, 404, 'no_route', 'No street route joins these positions.');
        reply.header('cache-control', 'no-store');
        // The collection holds exactly one line feature; its length is rounded to a whole number,
        // so 1234.5 goes out as 1235.
        return {
          type: 'FeatureCollection',
          features: [
            {
              type: 'Feature',
              geometry: { type: 'LineString', coordinates: route.points },
              properties: { length_m: Math.round(route.metres) },
            },
          ],
        };
      },
    );
}
