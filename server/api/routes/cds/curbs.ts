import { join } from 'node:path';
import { setImmediate as yieldToOthers } from 'node:timers/promises';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptsCds } from '../../../cds/accept';
import { CdsCity, CURBS_PER_PAGE, distanceMetres } from '../../../cds/city-export';
import { CDS_MEDIA_TYPE, CDS_VERSION, type CdsPayload } from '../../../cds/format';
import type { Box } from '../../../geo/box';
import { CompressedOnce, gzipOf } from '../../../http/compressed-once';
import { inFlightLimit } from '../../../http/in-flight';
import { jsonListStream } from '../../../http/json-list-stream';
import type { LineRow } from '../../../store/types';
import { sendError } from '../../errors';
import { rateLimit, type Service } from '../../service';

const NUMBER = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' } as const;
const TIMESTAMP = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const BOOLEAN = { type: 'string', enum: ['true', 'false'] } as const;
const ID = { type: 'string', maxLength: 64 } as const;
/** The id of a path: always there once the route matched. */
const ID_PARAMS = { type: 'object', required: ['id'], properties: { id: ID } } as const;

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
 * Zone lists written for a query under way at once, from one client and in all: each is
 * streamed as its reader takes it, so they cost little memory, but each takes its share of the
 * event loop. The whole city's list, sent from its stored copy, is not counted.
 */
const ZONE_ANSWERS = { perClient: 2, total: 4 };
/** Distances to zones worked out between two turns given to other requests. */
const DISTANCES_PER_TURN = 4096;
const METRES_PER_DEGREE_OF_LATITUDE = 111_320;

/** The box around a circle of `radiusMetres` about `[lon, lat]`, which every zone within it meets. */
function boxAround([lon, lat]: readonly [number, number], radiusMetres: number): Box {
  const dLat = (radiusMetres / METRES_PER_DEGREE_OF_LATITUDE) * 1.01;
  const cos = Math.cos((Math.min(89.9, Math.abs(lat) + dLat) * Math.PI) / 180);
  const dLon = Math.min(360, dLat / cos);
  return { west: lon - dLon, south: lat - dLat, east: lon + dLon, north: lat + dLat };
}

/** Of the zones and their lines, the numbers of those within `radiusMetres` of `point`, nearest first (then by number). */
async function nearestFirst(
  zones: ReadonlyArray<{ number: number; line: LineRow }>,
  point: readonly [number, number],
  radiusMetres: number,
): Promise<number[]> {
  const near: Array<{ number: number; distance: number }> = [];
  for (const [index, { number, line }] of zones.entries()) {
    if (index % DISTANCES_PER_TURN === DISTANCES_PER_TURN - 1) await yieldToOthers();
    const distance = distanceMetres(line, point);
    if (distance <= radiusMetres) near.push({ number, distance });
  }
  return near.sort((a, b) => a.distance - b.distance).map(({ number }) => number);
}

/** The numbers of every zone of the city. */
const wholeCity = (exported: CdsCity) => Array.from({ length: exported.count }, (_, number) => number);

/** The zones of those numbers, a page at a time, each written as JSON. */
async function* zonePages(
  exported: CdsCity,
  numbers: ArrayLike<number>,
  geometry: boolean,
): AsyncGenerator<string[]> {
  for (let first = 0; first < numbers.length; first += CURBS_PER_PAGE) {
    const page = Array.from(
      { length: Math.min(CURBS_PER_PAGE, numbers.length - first) },
      (_, i) => numbers[first + i]!,
    );
    const curbs = await exported.curbs(page);
    yield curbs.map((curb) => {
      const zone = exported.zone(curb);
      if (geometry) return JSON.stringify(zone);
      const { geometry: _geometry, ...rest } = zone;
      return JSON.stringify(rest);
    });
  }
}

/**
 * The city as a CDS Curbs API (read-only, public): `/curbs/zones`, `/curbs/zones/{id}`,
 * `/curbs/policies`, `/curbs/policies/{id}`; areas and spaces are not kept (501). Zone lists are
 * streamed zone by zone as the client reads them; the whole city's list is compressed once per
 * city version into files in the data folder's `exports` and read from there for each client.
 */
export function registerCdsRoutes(app: FastifyInstance, service: Service): void {
  let city: Promise<CdsCity> | undefined;
  const cityOf = () => {
    city ??= CdsCity.of(service.store).catch((error: unknown) => {
      city = undefined;
      throw error;
    });
    return city;
  };
  const options = { config: rateLimit(service, 0.05) };
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  const zoneListsUnderWay = inFlightLimit(ZONE_ANSWERS.perClient, ZONE_ANSWERS.total);

  /** The policies of the whole city (no query), written once: they are asked for most. */
  const whole = new Map<string, Buffer>();
  let allZones: CompressedOnce | undefined;
  const discardAllZones = async () => {
    const stored = allZones;
    allZones = undefined;
    await stored?.discard();
  };
  service.store.onCityChange(
    () => {
      city = undefined;
      whole.clear();
      void discardAllZones().catch((error: unknown) => app.log.warn({ err: error }, 'old zone copies left'));
    },
    () => {},
  );
  app.addHook('onClose', discardAllZones);

  const envelope = (exported: CdsCity) => ({
    version: CDS_VERSION,
    time_zone: service.config.timeZone,
    last_updated: exported.lastUpdatedMs,
    currency: exported.currency,
  });
  const acceptable = (request: FastifyRequest) => acceptsCds(request.headers.accept);
  const notAcceptable = (reply: FastifyReply) =>
    sendError(reply, 406, 'not_acceptable', `This service answers ${CDS_MEDIA_TYPE}.`);

  /** The text of a zone list without its zones. */
  const emptyZoneList = (exported: CdsCity) => JSON.stringify({ ...envelope(exported), data: { zones: [] } });
  /** The zone list of a payload, written as its reader takes it. */
  const zoneList = (exported: CdsCity, numbers: ArrayLike<number>, geometry: boolean) => {
    const text = emptyZoneList(exported);
    const open = text.lastIndexOf('[]') + 1;
    return jsonListStream(text.slice(0, open), zonePages(exported, numbers, geometry), text.slice(open));
  };
  /** The whole city's zone list, compressed into files in the data folder. */
  const allZonesOf = (exported: CdsCity) =>
    new CompressedOnce(
      {
        folder: join(service.config.dataDir, 'exports'),
        name: 'curb-zones',
        version: emptyZoneList(exported),
      },
      gzipOf(() => zoneList(exported, wholeCity(exported), true)),
    );

  /** Sends the CDS payload of `data`; `wholeKey` names an answer that depends on nothing in the request. */
  const send = async <T>(
    request: FastifyRequest,
    reply: FastifyReply,
    data: (city: CdsCity) => T,
    wholeKey?: string,
  ) => {
    if (!acceptable(request)) return notAcceptable(reply);
    const exported = await cityOf();
    let body = wholeKey === undefined ? undefined : whole.get(wholeKey);
    if (body === undefined) {
      const payload: CdsPayload<T> = { ...envelope(exported), data: data(exported) };
      body = Buffer.from(JSON.stringify(payload), 'utf8');
      if (wholeKey !== undefined) whole.set(wholeKey, body);
    }
    // Sent as bytes, so that the media type goes out exactly as the standard writes it.
    return reply.header('content-type', CDS_MEDIA_TYPE).send(body);
  };

  routes.get(
    '/curbs/zones',
    {
      ...options,
      schema: { querystring: ZONES_QUERY },
    },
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
      if (!acceptable(request)) return notAcceptable(reply);
      const exported = await cityOf();
      reply.header('content-type', CDS_MEDIA_TYPE);
      if (Object.keys(query).length === 0) {
        const zones = allZones ?? allZonesOf(exported);
        allZones = zones;
        const copy = await zones.copyFor(request.headers['accept-encoding']).catch((error: unknown) => {
          if (allZones === zones) allZones = undefined;
          throw error;
        });
        reply.header('vary', 'Accept-Encoding');
        if (copy.encoding === undefined) return reply.send(copy.text);
        return reply
          .header('content-encoding', copy.encoding)
          .header('content-length', copy.size)
          .send(copy.bytes);
      }
      // A list written for the query costs the event loop its share; the whole city's costs a copy.
      await zoneListsUnderWay(request, reply);
      if (reply.sent) return reply;
      const [south, west, north, east] = box.map(Number) as [number, number, number, number];
      const point = [Number(query.lng), Number(query.lat)] as const;
      const radiusMetres = Number(query.radius) / 100;
      let numbers: number[] = [];
      if (query.area === undefined) {
        if (box[0] !== undefined || query.lat !== undefined) {
          const zones = await exported.inBox(
            box[0] !== undefined ? { west, south, east, north } : boxAround(point, radiusMetres),
          );
          const validAt = query.time === undefined ? undefined : await exported.validAt(Number(query.time));
          const valid = validAt === undefined ? zones : zones.filter(({ number }) => validAt(number));
          numbers =
            query.lat !== undefined
              ? await nearestFirst(valid, point, radiusMetres)
              : valid.map(({ number }) => number);
        } else {
          numbers = wholeCity(exported);
          if (query.time !== undefined) numbers = numbers.filter(await exported.validAt(Number(query.time)));
        }
      }
      return reply.send(zoneList(exported, numbers, query.include_geometry !== 'false'));
    },
  );

  routes.get(
    '/curbs/zones/:id',
    {
      ...options,
      schema: {
        params: ID_PARAMS,
        querystring: { type: 'object', properties: { time: TIMESTAMP, show_historic: BOOLEAN } },
      },
    },
    async (request, reply) => {
      const exported = await cityOf();
      const found = await exported.withId(request.params.id.toLowerCase());
      const time = request.query.time === undefined ? undefined : Number(request.query.time);
      if (!found || (time !== undefined && !(await exported.validAt(time))(found.number)))
        return sendError(reply, 404, 'not_found', 'No curb zone has this id at this time.');
      return send(request, reply, () => found.zone);
    },
  );

  routes.get(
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

  routes.get('/curbs/policies/:id', { ...options, schema: { params: ID_PARAMS } }, async (request, reply) => {
    const policy = (await cityOf()).policies.get(request.params.id.toLowerCase());
    if (!policy) return sendError(reply, 404, 'not_found', 'No curb policy has this id.');
    return send(request, reply, () => policy);
  });

  for (const path of ['/curbs/areas', '/curbs/areas/:id', '/curbs/spaces', '/curbs/spaces/:id']) {
    app.get(path, options, async (_request, reply) =>
      sendError(reply, 501, 'not_implemented', 'This service keeps no curb areas or spaces.'),
    );
  }
}
