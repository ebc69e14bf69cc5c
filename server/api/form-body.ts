import type { FastifyInstance } from 'fastify';

export type FormFields = Record<string, string | string[]>;

/** Reads URL-encoded form bodies; a name given twice becomes a list, which the schemas refuse. */
export function installFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const fields: FormFields = Object.create(null);
      for (const [name, value] of new URLSearchParams(body as string)) {
        const existing = fields[name];
        if (existing === undefined) fields[name] = value;
        else fields[name] = Array.isArray(existing) ? [...existing, value] : [existing, value];
      }
      done(null, fields);
    },
  );
}
