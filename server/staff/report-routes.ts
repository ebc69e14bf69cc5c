/*
 * Serves the staff's work on stored reports as server-rendered pages and one form post. Each
 * handler turns the checked path id into a number, asks the store for the report and answers 404
 * when it is not there. For the place page, the report's source is first resolved to a line, a
 * post or nothing, and the map area and the streets follow from that. The list's page number
 * travels through the place page and the form, so staff return to where they were.
 */
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { Service } from '../api/service';
import type { StoredReport } from '../store/types';
import { placeBox, placePage, type ReportedPlace } from './place-page';
import { REPORTS_PER_PAGE, reportsPage } from './reports-page';
import { formField, type StaffScope, sendHtml } from './scope';

/**
 * Fifteen digits at most keep the id below 2^53 (9007199254740991), so `Number(request.params.id)`
 * is exact and cannot round to another report's id.
 */
const ID = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

type IdParams = FromSchema<typeof ID>;

/** A page number from the query: a whole number from 1, else 1. */
function pageNumber(value: unknown): number {
  // A repeated query parameter arrives as an array, hence the type test; it counts as page 1, as
  // do "-2" and "abc".
  const number = typeof value === 'string' && /^[0-9]{1,6}$/.test(value) ? Number(value) : 1;
  // "0" passes the pattern, and without this bound it would give the list a negative offset.
  return Math.max(1, number);
}

/**
 * The review of the data-error reports: the paged list (newest first), each report's photo
 * and place, and "Mark handled". Every page needs a staff session; the change needs its CSRF
 * token.
 */
export function registerReportPages(scope: FastifyInstance, { service, auth, now }: StaffScope): void {
  scope.get<{ Querystring: { page?: string } }>(
    '/staff/reports',
    { preHandler: auth.requireSession },
    async (request, reply) => {
      const number = pageNumber(request.query.page);
      // The first argument is the number of reports to skip: none for page 1, two full pages for
      // page 3.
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

  scope.get<{ Params: IdParams }>(
    '/staff/reports/:id/photo',
    { preHandler: auth.requireSession, schema: { params: ID } },
    async (request, reply) => {
      const report = await service.store.report(Number(request.params.id));
      // An unknown report and a photo that cannot be opened both end as null, and so in the same
      // 404.
      const photo = report ? await service.photos.open(report.photoFile) : null;
      if (!photo) return sendHtml(reply, 404, 'No such photo.');
      return reply
        .type(photo.kind === 'jpeg' ? 'image/jpeg' : 'image/png')
        .header('Content-Length', String(photo.bytes))
        .header('Content-Disposition', 'inline')
        .send(photo.stream);
    },
  );

  scope.get<{ Params: IdParams; Querystring: { page?: string } }>(
    '/staff/reports/:id/place',
    { preHandler: auth.requireSession, schema: { params: ID } },
    async (request, reply) => {
      const report = await service.store.report(Number(request.params.id));
      if (!report) return sendHtml(reply, 404, 'No such report.');
      const place = await reportedPlace(service, report);
      // The same box selects the streets and later scales the drawing, so the two must not be
      // computed apart.
      const box = placeBox(place, report);
      const streets = await service.store.streetsInBox(box);
      return sendHtml(reply, 200, placePage(report, place, box, streets, pageNumber(request.query.page)));
    },
  );

  scope.post<{ Params: IdParams }>(
    '/staff/reports/:id/handled',
    { preHandler: auth.requireSession, schema: { params: ID } },
    async (request, reply) => {
      // Checked before the store is touched, so a refused form changes nothing.
      if (!auth.checkCsrf(request, formField(request.body, 'csrf'))) {
        return sendHtml(reply, 403, 'Refused: the form has expired. Go back and reload the page.');
      }
      const id = Number(request.params.id);
      if (!(await service.store.markReportHandled(id, now()))) {
        return sendHtml(reply, 404, 'No such report.');
      }
      const page = pageNumber(formField(request.body, 'page'));
      // Status 303 makes the browser fetch the list with GET, so reloading it does not post the
      // form again.
      return reply.redirect(`/staff/reports?page=${page}#report-${id}`, 303);
    },
  );
}

/**
 * Resolves what the report points at. A source that is null, of another type or no longer stored
 * gives `missing`, which the page can still show, rather than an error.
 */
async function reportedPlace(service: Service, report: StoredReport): Promise<ReportedPlace> {
  if (report.sourceId === null) return { kind: 'missing' };
  if (report.sourceType === 'ParkingLine') {
    const line = await service.store.line(report.sourceId);
    if (!line) return { kind: 'missing' };
    // The geometry is stored as JSON text; its coordinates are a list of paths, each a list of
    // points, as `paths` expects.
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
