import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { StaffRecords } from '../store/types';

/** The staff session cookie: only sent to the staff pages, never readable by scripts. */
const SESSION_COOKIE = 'curbwise_staff';
const SESSION_TTL_MS = 8 * 60 * 60 * 1000;
/** Sessions kept at most; a new login beyond it ends the oldest one. */
const MAX_SESSIONS = 200;
const COOKIE_PATH = '/staff';

export interface StaffSession {
  /** Sent back in every form of the session and checked on every change it asks for. */
  readonly csrfToken: string;
  readonly expiresAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff session, set by `StaffAuth.requireSession`. */
    staffSession?: StaffSession;
  }
}

export interface StaffAuthOptions {
  password: string;
  /** HTTPS: the cookie gets `Secure`. */
  secure: boolean;
  /** Where the sessions are kept, shared by every service process. */
  records: StaffRecords;
  now?: () => number;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const newToken = () => randomBytes(32).toString('base64url');
/** A session is stored by this digest of its id: whoever reads the store cannot sign in with it. */
const idDigest = (id: string) => digest(id).toString('hex');
/** The CSRF token of a session, keyed by its id: known only to whoever holds the cookie, never stored. */
const csrfTokenOf = (id: string) => createHmac('sha256', id).update('staff forms').digest('base64url');

/** Equal texts, compared in a time that does not depend on where they differ. */
function constantTimeEqual(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * The password a request gives: `Authorization: Bearer <password>`, or Basic with any user
 * name and the password; null when it gives none.
 */
export function passwordOf(authorization: string | undefined): string | null {
  if (authorization === undefined) return null;
  const [scheme, value] = authorization.trim().split(/\s+/, 2);
  if (value === undefined) return null;
  if (/^bearer$/i.test(scheme!)) return value;
  if (!/^basic$/i.test(scheme!)) return null;
  const decoded = Buffer.from(value, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : decoded.slice(colon + 1);
}

/** The check of the staff password, digested once; every staff surface asks it. */
export function staffPasswordCheck(password: string): (given: string) => boolean {
  const expected = digest(password);
  return (given) => timingSafeEqual(digest(given), expected);
}

/**
 * Authentication of the staff pages: one operator-set password, compared in constant time,
 * and sessions kept in the store (so that every service process knows them) carried by an
 * HttpOnly, SameSite=Strict cookie (Secure under HTTPS) with a CSRF token per session. Pages
 * register `requireSession` as their preHandler; forms that change something carry `csrfToken`
 * in a field named `csrf`, checked by `checkCsrf`.
 */
export class StaffAuth {
  /** Whether a text is the staff password. */
  readonly passwordMatches: (password: string) => boolean;
  private readonly now: () => number;

  constructor(private readonly options: StaffAuthOptions) {
    this.passwordMatches = staffPasswordCheck(options.password);
    this.now = options.now ?? Date.now;
  }

  /** Starts a session and sets its cookie on `reply`. */
  async startSession(reply: FastifyReply): Promise<StaffSession> {
    const id = newToken();
    const now = this.now();
    const expiresAt = now + SESSION_TTL_MS;
    await this.options.records.saveSession(idDigest(id), now, expiresAt, MAX_SESSIONS);
    reply.header('Set-Cookie', this.cookie(id, Math.floor(SESSION_TTL_MS / 1000)));
    return { csrfToken: csrfTokenOf(id), expiresAt };
  }

  /** Ends the request's session, if any, and clears the cookie. */
  async endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const id = sessionIdOf(request);
    if (id !== undefined) await this.options.records.deleteSession(idDigest(id));
    reply.header('Set-Cookie', this.cookie('', 0));
  }

  /** The live session the request's cookie names, if any. */
  async sessionOf(request: FastifyRequest): Promise<StaffSession | undefined> {
    const id = sessionIdOf(request);
    if (id === undefined) return undefined;
    const expiresAt = await this.options.records.sessionExpiry(idDigest(id), this.now());
    return expiresAt === null ? undefined : { csrfToken: csrfTokenOf(id), expiresAt };
  }

  /**
   * The preHandler of every staff page: without a live session a page read is sent to the
   * login page, anything else is refused with 403.
   */
  readonly requireSession: preHandlerAsyncHookHandler = async (request, reply) => {
    const session = await this.sessionOf(request);
    if (session) {
      request.staffSession = session;
      return;
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      return reply.redirect(`${COOKIE_PATH}/login`, 303);
    }
    return reply.code(403).type('text/plain; charset=utf-8').send('Sign in first.');
  };

  /** Whether the form's `csrf` value is the token of the session `requireSession` found. */
  checkCsrf(request: FastifyRequest, token: unknown): boolean {
    const session = request.staffSession;
    return session !== undefined && typeof token === 'string' && constantTimeEqual(token, session.csrfToken);
  }

  private cookie(value: string, maxAgeSeconds: number): string {
    const secure = this.options.secure ? '; Secure' : '';
    return `${SESSION_COOKIE}=${value}; Path=${COOKIE_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
  }
}

/** The session id in the request's Cookie header. */
function sessionIdOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const pair of header.split(';')) {
    const [name, ...rest] = pair.trim().split('=');
    if (name === SESSION_COOKIE) {
      const value = rest.join('=');
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}
