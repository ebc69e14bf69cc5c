import type { FastifyReply } from 'fastify';
import type { Service } from '../api/service';
import type { StaffAuth } from './auth';

/** What a group of staff pages is registered with: the service and the shared sign-in. */
export interface StaffScope {
  readonly service: Service;
  /** Its `requireSession` is the preHandler of every page; `checkCsrf` guards every change. */
  readonly auth: StaffAuth;
  now(): number;
}

/** A field of a URL-encoded form body. */
export function formField(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

export function sendHtml(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(page);
}
