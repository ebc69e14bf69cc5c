/*
 * Assembles the staff site inside one Fastify scope: sign-in, sign-out, the stylesheet and the
 * report pages. One session object and one login throttle are created up front and shared by the
 * handlers. A sign-in passes the throttle first, then the password check, and only then gets a
 * session; pages behind `requireSession` rely on that session.
 */
import type { FastifyInstance } from 'fastify';
import type { Service } from '../api/service';
import { StaffAuth } from './auth';
import { STAFF_CSP } from './html';
import { loginPage } from './login-page';
import { LoginThrottle } from './login-throttle';
import { registerReportPages } from './report-routes';
import { formField, sendHtml } from './scope';
import { STAFF_CSS } from './staff.css';

export interface StaffOptions {
  /** Clock of the sessions and the login limit (tests move it). */
  now?: () => number;
}

/**
 * The staff pages under /staff: sign-in and sign-out, then each group of pages, which share
 * one `StaffAuth` (its `requireSession` preHandler and CSRF check) and the pages' security
 * headers. Nothing is registered when no staff password is set, so every /staff address
 * answers 404.
 */
export function registerStaffRoutes(
  app: FastifyInstance,
  service: Service,
  options: StaffOptions = {},
): void {
  const password = service.config.staffPassword;
  // An empty password counts as unset too.
  if (!password) return;
  // True only when both the certificate and the key are configured.
  const secure = Boolean(service.config.tlsCert && service.config.tlsKey);
  const records = service.store.staff;
  const auth = new StaffAuth({ password, secure, records, now: options.now });
  // The scope name keeps these failures apart from those the period routes count under 'periods'.
  // An undefined `options.now` falls back to the throttle's default, `Date.now`.
  const throttle = new LoginThrottle(records, 'staff pages', options.now, (addresses) =>
    app.log.warn(
      { addresses },
      'too many failed staff sign-ins in all: every address waits for the window to end',
    ),
  );
  const requireSession = auth.requireSession;

  // Fastify confines a hook to the scope it is added in, so the headers below reach these routes
  // and leave the rest of `app` alone.
  app.register(async (scope) => {
    // Runs for each reply of the scope, redirects and refusals included; the payload is handed on
    // unchanged.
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
      if (await auth.sessionOf(request)) return reply.redirect('/staff/reports', 303);
      return sendHtml(reply, 200, loginPage());
    });

    scope.post('/staff/login', async (request, reply) => {
      // Asked before the password is looked at, so even the right one is refused while the address
      // has to wait.
      const wait = await throttle.waitFor(request.ip);
      if (wait > 0) {
        // Rounded up to whole seconds: 1200 ms is sent as 2, so a client that obeys does not
        // return too early.
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        return sendHtml(reply, 429, loginPage('Too many failed attempts. Try again in a few minutes.'));
      }
      const given = formField(request.body, 'password');
      // A missing field is not a string and counts as a failed attempt, like a wrong password.
      if (typeof given !== 'string' || !auth.passwordMatches(given)) {
        await throttle.recordFailure(request.ip);
        request.log.warn('staff sign-in refused');
        return sendHtml(reply, 401, loginPage('Wrong password.'));
      }
      // Clears the address's failures, so earlier typing errors do not add to later ones.
      await throttle.recordSuccess(request.ip);
      await auth.startSession(reply);
      return reply.redirect('/staff/reports', 303);
    });

    scope.post('/staff/logout', { preHandler: requireSession }, async (request, reply) => {
      if (!auth.checkCsrf(request, formField(request.body, 'csrf'))) return sendHtml(reply, 403, 'Refused.');
      await auth.endSession(request, reply);
      return reply.redirect('/staff/login', 303);
    });

    // Registered on `scope`, not `app`, so the report pages get the headers set above.
    registerReportPages(scope, { service, auth, now: options.now ?? Date.now });
  });
}
