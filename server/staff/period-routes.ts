import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { sendError } from '../api/errors';
import { rateLimit, type Service } from '../api/service';
import { periodFromCds } from '../cds/format';
import { DAY_MS } from '../rules/calendar';
import type { DeclaredPeriodRecord } from '../store/types';
import { passwordOf, staffPasswordCheck } from './auth';
import { LoginThrottle } from './login-throttle';

const PERIODS_PATH = '/api/staff/periods';

/** The longest period one declaration covers. */
const LONGEST_PERIOD_MS = 31 * DAY_MS;
const MAX_PLACES = 500;

const INSTANT = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', maxLength: 40 },
  ],
} as const;
const PLACES = {
  type: 'array',
  maxItems: MAX_PLACES,
  items: { type: 'string', minLength: 1, maxLength: 120 },
} as const;
const DECLARE_BODY = {
  type: 'object',
  required: ['name', 'start', 'end'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9_]+( [A-Za-z0-9_]+)*$' },
    start: INSTANT,
    end: INSTANT,
    streets: PLACES,
    zones: PLACES,
  },
} as const;

/** The instants a declaration may name: from 2000 to the end of 2099. */
const FIRST_INSTANT_MS = Date.UTC(2000, 0, 1);
const LAST_INSTANT_MS = Date.UTC(2100, 0, 1) - 1;
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * Milliseconds since the epoch, or an ISO 8601 date and time with its offset, within the
 * instants a declaration may name; null for anything else, a day or an hour that does not
 * exist ("2027-02-30", "24:00") included.
 */
function instantOf(value: number | string): number | null {
  let ms: number;
  if (typeof value === 'number') ms = value;
  else {
    const parts = ISO_INSTANT.exec(value);
    if (!parts) return null;
    const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = [1, 2, 3, 4, 5, 6, 8, 9].map(
      (group) => Number(parts[group] ?? 0),
    ) as [number, number, number, number, number, number, number, number];
    const date = new Date(Date.UTC(year, month - 1, day));
    const exists =
      date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
    if (!exists || hour > 23 || minute > 59 || second > 59 || offsetHours > 14 || offsetMinutes > 59)
      return null;
    ms = Date.parse(value);
  }
  return Number.isFinite(ms) && ms >= FIRST_INSTANT_MS && ms <= LAST_INSTANT_MS ? ms : null;
}

const view = (record: DeclaredPeriodRecord) => ({
  id: record.id,
  name: record.period,
  start: record.fromMs,
  end: record.untilMs,
  streets: record.streets,
  zones: record.zones,
  declared_at: record.declaredAtMs,
});

/**
 * Declared periods (snow removal and others) for city staff: list, declare and withdraw, behind
 * the staff password sent with each request (the staff pages' password; wrong ones are throttled
 * as on the staff pages, but counted apart from them). Without a staff password set, the routes
 * do not exist (404).
 */
export function registerPeriodRoutes(app: FastifyInstance, service: Service, now: () => number): void {
  const staffPassword = service.config.staffPassword;
  if (staffPassword === undefined || staffPassword === '') return;
  const config = rateLimit(service, 0.05);
  const throttle = new LoginThrottle(service.store.staff, 'periods', now, (addresses) =>
    app.log.warn(
      { addresses },
      'too many wrong staff passwords in all: every address waits for the window to end',
    ),
  );
  const isStaffPassword = staffPasswordCheck(staffPassword);

  /** Runs before anything else of the request: 429 or 401 unless it carries the staff password. */
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = await throttle.waitFor(request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      return sendError(reply, 429, 'too_many_requests', 'Too many wrong passwords; try again later.');
    }
    const given = passwordOf(request.headers.authorization);
    if (given !== null && isStaffPassword(given)) {
      await throttle.recordSuccess(request.ip);
      return;
    }
    await throttle.recordFailure(request.ip);
    reply.header('www-authenticate', 'Basic realm="Curbwise staff", charset="UTF-8"');
    return sendError(reply, 401, 'unauthorized', 'The staff password is needed here.');
  };

  /** The reminders' pushes follow the periods; the period stands even when they could not be moved. */
  const movePushes = (request: FastifyRequest) =>
    service.push
      .replanAll()
      .catch((error: unknown) =>
        request.log.error({ cause: (error as Error).message }, 'pushes of the reminders not moved'),
      );

  app.get(PERIODS_PATH, { onRequest, config }, async () => ({ periods: service.periods.list().map(view) }));

  app.post<{ Body: FromSchema<typeof DECLARE_BODY> }>(
    PERIODS_PATH,
    { onRequest, config, schema: { body: DECLARE_BODY } },
    async (request, reply) => {
      const body = request.body;
      const fromMs = instantOf(body.start);
      const untilMs = instantOf(body.end);
      if (fromMs === null || untilMs === null)
        return sendError(
          reply,
          400,
          'invalid_parameters',
          'start and end are milliseconds or ISO dates with an offset, from 2000 to 2099',
        );
      if (untilMs <= fromMs || untilMs - fromMs > LONGEST_PERIOD_MS)
        return sendError(reply, 400, 'invalid_parameters', 'end must come after start, within 31 days');
      const streets = body.streets ?? [];
      const zones = body.zones ?? [];
      if (streets.length + zones.length === 0)
        return sendError(reply, 400, 'invalid_parameters', 'name the streets or the zones the period covers');
      const { lineIds, unknown } = await service.periods.cover(streets, zones);
      if (unknown.length > 0)
        return sendError(reply, 400, 'unknown_places', `Not in the city: ${unknown.slice(0, 20).join(', ')}`);
      const record = await service.periods.declare({
        period: periodFromCds(body.name),
        fromMs,
        untilMs,
        streets,
        zones,
        declaredAtMs: now(),
      });
      request.log.info({ period: record.period, id: record.id, lines: lineIds.length }, 'period declared');
      await movePushes(request);
      return reply.code(201).send({ ...view(record), lines: lineIds.length });
    },
  );

  app.delete<{ Params: { id: string } }>(
    `${PERIODS_PATH}/:id`,
    {
      onRequest,
      config,
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } } },
      },
    },
    async (request, reply) => {
      if (!(await service.periods.remove(Number(request.params.id))))
        return sendError(reply, 404, 'not_found', 'No declared period has this id.');
      await movePushes(request);
      return reply.code(204).send();
    },
  );
}
