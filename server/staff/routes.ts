import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Service } from '../api/service';
import type { StoredReport } from '../store/types';
import { StaffAuth } from './auth';
import { STAFF_CSP } from './html';
import { LoginThrottle } from './login-throttle';
import { placeBox, placePage, type ReportedPlace } from './place-page';
import { loginPage, REPORTS_PER_PAGE, reportsPage } from './reports-page';
import { STAFF_CSS } from './staff.css';

export interface StaffOptions {
  /** Clock of the sessions and the login limit (tests move it). */
  now?: () => number;
}

const ID = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
};

/** A page number from the query: a whole number from 1, else 1. */
function pageNumber(value: unknown): number {
  const number = typeof value === 'string' && /^[0-9]{1,6}$/.test(value) ? Number(value) : 1;
  return Math.max(1, number);
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

function sendHtml(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(page);
}

/**
 * The staff pages under /staff: sign-in, the review of the data-error reports (newest first,
 * paged) with their photos and places, and "Mark handled". Nothing is registered when no
 * staff password is set, so every /staff address answers 404.
 */
export function registerStaffRoutes(
  app: FastifyInstance,
  service: Service,
  options: StaffOptions = {},
): void {
  const password = service.config.staffPassword;
  if (!password) return;
  const secure = Boolean(service.config.tlsCert && service.config.tlsKey);
  const auth = new StaffAuth({ password, secure, now: options.now });
  const throttle = new LoginThrottle(options.now);
  const requireSession = auth.requireSession;

  app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Content-Security-Policy', STAFF_CSP);
      reply.header('Cache-Control', 'no-store');
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      reply.header('X-Frame-Options', 'DENY');
      return payload;
    });

    scope.get('/staff', async (_request, reply) => reply.redirect('/staff/reports', 303));
    scope.get('/staff/staff.css', async (_request, reply) =>
      reply.type('text/css; charset=utf-8').send(STAFF_CSS),
    );

    scope.get('/staff/login', async (request, reply) => {
      if (auth.sessionOf(request)) return reply.redirect('/staff/reports', 303);
      return sendHtml(reply, 200, loginPage());
    });

    scope.post('/staff/login', async (request, reply) => {
      const wait = throttle.waitFor(request.ip);
      if (wait > 0) {
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        return sendHtml(reply, 429, loginPage('Too many failed attempts. Try again in a few minutes.'));
      }
      const given = field(request.body, 'password');
      if (typeof given !== 'string' || !auth.passwordMatches(given)) {
        throttle.recordFailure(request.ip);
        request.log.warn('staff sign-in refused');
        return sendHtml(reply, 401, loginPage('Wrong password.'));
      }
      throttle.recordSuccess(request.ip);
      auth.startSession(reply);
      return reply.redirect('/staff/reports', 303);
    });

    scope.post('/staff/logout', { preHandler: requireSession }, async (request, reply) => {
      if (!auth.checkCsrf(request, field(request.body, 'csrf'))) return sendHtml(reply, 403, 'Refused.');
      auth.endSession(request, reply);
      return reply.redirect('/staff/login', 303);
    });

    scope.get<{ Querystring: { page?: string } }>(
      '/staff/reports',
      { preHandler: requireSession },
      async (request, reply) => {
        const number = pageNumber(request.query.page);
        const page = await service.store.reports((number - 1) * REPORTS_PER_PAGE, REPORTS_PER_PAGE);
        return sendHtml(
          reply,
          200,
          reportsPage({
            page,
            pageNumber: number,
            csrfToken: request.staffSession?.csrfToken ?? '',
            timeZone: service.config.timeZone,
          }),
        );
      },
    );

    scope.get<{ Params: { id: string } }>(
      '/staff/reports/:id/photo',
      { preHandler: requireSession, schema: { params: ID } },
      async (request, reply) => {
        const report = await service.store.report(Number(request.params.id));
        const photo = report ? await service.photos.open(report.photoFile) : null;
        if (!photo) return sendHtml(reply, 404, 'No such photo.');
        return reply
          .type(photo.kind === 'jpeg' ? 'image/jpeg' : 'image/png')
          .header('Content-Length', String(photo.bytes))
          .header('Content-Disposition', 'inline')
          .send(photo.stream);
      },
    );

    scope.get<{ Params: { id: string }; Querystring: { page?: string } }>(
      '/staff/reports/:id/place',
      { preHandler: requireSession, schema: { params: ID } },
      async (request, reply) => {
        const report = await service.store.report(Number(request.params.id));
        if (!report) return sendHtml(reply, 404, 'No such report.');
        const place = await reportedPlace(service, report);
        const streets = await service.store.streetsInBox(placeBox(place, report));
        return sendHtml(reply, 200, placePage(report, place, streets, pageNumber(request.query.page)));
      },
    );

    scope.post<{ Params: { id: string } }>(
      '/staff/reports/:id/handled',
      { preHandler: requireSession, schema: { params: ID } },
      async (request, reply) => {
        if (!auth.checkCsrf(request, field(request.body, 'csrf'))) {
          return sendHtml(reply, 403, 'Refused: the form has expired. Go back and reload the page.');
        }
        const id = Number(request.params.id);
        if (!(await service.store.markReportHandled(id, (options.now ?? Date.now)()))) {
          return sendHtml(reply, 404, 'No such report.');
        }
        const page = pageNumber(field(request.body, 'page'));
        return reply.redirect(`/staff/reports?page=${page}#report-${id}`, 303);
      },
    );
  });
}

async function reportedPlace(service: Service, report: StoredReport): Promise<ReportedPlace> {
  if (report.sourceId === null) return { kind: 'missing' };
  if (report.sourceType === 'ParkingLine') {
    const line = await service.store.line(report.sourceId);
    if (!line) return { kind: 'missing' };
    const geometry = JSON.parse(line.geometry) as { coordinates: [number, number][][] };
    return {
      kind: 'line',
      id: line.id,
      streetName: line.streetName,
      side: line.side,
      paths: geometry.coordinates,
    };
  }
  if (report.sourceType === 'SignPost') {
    const post = await service.store.signPost(report.sourceId);
    return post ? { kind: 'post', id: post.id, position: post.position } : { kind: 'missing' };
  }
  return { kind: 'missing' };
}
