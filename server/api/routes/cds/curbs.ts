import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptsCds } from '../../../cds/accept';
import { type CdsCity, distanceMetres, exportCity, validAt } from '../../../cds/city-export';
import { CDS_MEDIA_TYPE, CDS_VERSION, type CdsPayload } from '../../../cds/format';
import { type Box, boxesIntersect } from '../../../geo/box';
import { sendError } from '../../errors';
import { rateLimit, type Service } from '../../service';

const NUMBER = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' } as const;
const TIMESTAMP = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const BOOLEAN = { type: 'string', enum: ['true', 'false'] } as const;
const ID = { type: 'string', maxLength: 64 } as const;

interface ZonesQuery {
  min_lat?: string;
  min_lng?: string;
  max_lat?: string;
  max_lng?: string;
  lat?: string;
  lng?: string;
  radius?: string;
  include_geometry?: 'true' | 'false';
  time?: string;
  area?: string;
}

const ZONES_QUERY = {
  type: 'object',
  properties: {
    min_lat: NUMBER,
    min_lng: NUMBER,
    max_lat: NUMBER,
    max_lng: NUMBER,
    lat: NUMBER,
    lng: NUMBER,
    radius: { type: 'string', pattern: '^[0-9]{1,12}$' },
    include_geometry: BOOLEAN,
    time: TIMESTAMP,
    area: ID,
  },
} as const;

/**
 * The city as a CDS Curbs API (read-only, public): `/curbs/zones`, `/curbs/zones/{id}`,
 * `/curbs/policies`, `/curbs/policies/{id}`; areas and spaces are not kept (501).
 */
export function registerCdsRoutes(app: FastifyInstance, service: Service): void {
  let city: Promise<CdsCity> | undefined;
  const cityOf = () => {
    city ??= exportCity(service.store);
    return city;
  };
  const options = { config: rateLimit(service, 0.05) };

  /** The answers for the whole city (no query), written once: they are the largest and the most asked. */
  const whole = new Map<string, Buffer>();
  service.store.onCityChange(
    () => {
      city = undefined;
      whole.clear();
    },
    () => {},
  );

  /** Sends the CDS payload of `data`; `wholeKey` names an answer that depends on nothing in the request. */
  const send = async <T>(
    request: FastifyRequest,
    reply: FastifyReply,
    data: (city: CdsCity) => T,
    wholeKey?: string,
  ) => {
    if (!acceptsCds(request.headers.accept)) {
      return sendError(reply, 406, 'not_acceptable', `This service answers ${CDS_MEDIA_TYPE}.`);
    }
    const exported = await cityOf();
    let body = wholeKey === undefined ? undefined : whole.get(wholeKey);
    if (body === undefined) {
      const payload: CdsPayload<T> = {
        version: CDS_VERSION,
        time_zone: service.config.timeZone,
        last_updated: exported.lastUpdatedMs,
        currency: exported.currency,
        data: data(exported),
      };
      body = Buffer.from(JSON.stringify(payload), 'utf8');
      if (wholeKey !== undefined) whole.set(wholeKey, body);
    }
    // Sent as bytes, so that the media type goes out exactly as the standard writes it.
    return reply.header('content-type', CDS_MEDIA_TYPE).send(body);
  };

  app.get<{ Querystring: ZonesQuery }>(
    '/curbs/zones',
    { ...options, schema: { querystring: ZONES_QUERY } },
    async (request, reply) => {
      const query = request.query;
      const box = [query.min_lat, query.min_lng, query.max_lat, query.max_lng];
      const circle = [query.lat, query.lng, query.radius];
      if (box.some((value) => value !== undefined) && box.some((value) => value === undefined))
        return sendError(
          reply,
          400,
          'invalid_parameters',
          'min_lat, min_lng, max_lat and max_lng go together',
        );
      if (circle.some((value) => value !== undefined) && circle.some((value) => value === undefined))
        return sendError(reply, 400, 'invalid_parameters', 'lat, lng and radius go together');
      const [south, west, north, east] = box.map(Number) as [number, number, number, number];
      const bounds: Box | undefined = box[0] === undefined ? undefined : { west, south, east, north };
      const time = query.time === undefined ? undefined : Number(query.time);
      return send(
        request,
        reply,
        (exported) => {
          let zones = exported.zones.filter(
            (item) =>
              query.area === undefined &&
              (time === undefined || validAt(item.zone, time)) &&
              (bounds === undefined || boxesIntersect(item.box, bounds)),
          );
          if (query.lat !== undefined) {
            const point = [Number(query.lng), Number(query.lat)] as const;
            const radiusMetres = Number(query.radius) / 100;
            zones = zones
              .map((item) => ({ item, distance: distanceMetres(item, point) }))
              .filter(({ distance }) => distance <= radiusMetres)
              .sort((a, b) => a.distance - b.distance)
              .map(({ item }) => item);
          }
          return {
            zones: zones.map(({ zone }) => {
              if (query.include_geometry !== 'false') return zone;
              const { geometry: _geometry, ...rest } = zone;
              return rest;
            }),
          };
        },
        Object.keys(query).length === 0 ? 'zones' : undefined,
      );
    },
  );

  app.get<{ Params: { id: string }; Querystring: { time?: string; show_historic?: 'true' | 'false' } }>(
    '/curbs/zones/:id',
    {
      ...options,
      schema: {
        params: { type: 'object', properties: { id: ID } },
        querystring: { type: 'object', properties: { time: TIMESTAMP, show_historic: BOOLEAN } },
      },
    },
    async (request, reply) => {
      const item = (await cityOf()).zoneById.get(request.params.id.toLowerCase());
      const time = request.query.time === undefined ? undefined : Number(request.query.time);
      if (!item || (time !== undefined && !validAt(item.zone, time)))
        return sendError(reply, 404, 'not_found', 'No curb zone has this id at this time.');
      return send(request, reply, () => item.zone);
    },
  );

  app.get<{ Querystring: { ids?: string } }>(
    '/curbs/policies',
    {
      ...options,
      schema: { querystring: { type: 'object', properties: { ids: { type: 'string', maxLength: 4000 } } } },
    },
    async (request, reply) => {
      const ids = request.query.ids?.split(',').map((id) => id.trim().toLowerCase());
      return send(
        request,
        reply,
        (exported) => ({
          policies: ids
            ? ids.flatMap((id) => exported.policies.get(id) ?? [])
            : [...exported.policies.values()],
        }),
        ids === undefined ? 'policies' : undefined,
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/curbs/policies/:id',
    { ...options, schema: { params: { type: 'object', properties: { id: ID } } } },
    async (request, reply) => {
      const policy = (await cityOf()).policies.get(request.params.id.toLowerCase());
      if (!policy) return sendError(reply, 404, 'not_found', 'No curb policy has this id.');
      return send(request, reply, () => policy);
    },
  );

  for (const path of ['/curbs/areas', '/curbs/areas/:id', '/curbs/spaces', '/curbs/spaces/:id']) {
    app.get(path, options, async (_request, reply) =>
      sendError(reply, 501, 'not_implemented', 'This service keeps no curb areas or spaces.'),
    );
  }
}
