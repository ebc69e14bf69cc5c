/** A database fault told in one line for the operator; the address's password never appears. */
export class DatabaseFault extends Error {
  override readonly name = 'DatabaseFault';
}

interface ErrorFields {
  code?: unknown;
  message?: unknown;
  errno?: unknown;
}

/** "host:port/database" of a connection address, without user or password. */
export function databaseName(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}${parsed.pathname || '/'}`;
  } catch {
    return 'the configured database';
  }
}

/** Codes of a connection to the database that failed, was lost or did not answer in time. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ETIMEDOUT',
  'CONNECT_TIMEOUT',
  'CONNECTION_CLOSED',
  'CONNECTION_ENDED',
  'CONNECTION_DESTROYED',
  'QUEUE_TIMEOUT',
  'QUERY_TIMEOUT',
]);

/** Whether an error came from the database or the connection to it (not from our own code). */
export function isDatabaseError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'PostgresError' || (typeof code === 'string' && CONNECTION_CODES.has(code));
}

/** What went wrong, in words, for an error thrown while connecting or migrating. */
export function describeDatabaseFault(error: unknown, url: string): string {
  const where = databaseName(url);
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as ErrorFields;
  const text = typeof message === 'string' ? message : String(error);
  if (typeof code === 'string' && CONNECTION_CODES.has(code))
    return `the database at ${where} cannot be reached (${code})`;
  switch (code) {
    case '28P01':
    case '28000':
      return `the database at ${where} refused the user or password of CURBWISE_DATABASE_URL`;
    case '3D000':
      return `the database at ${where} does not exist: create it first`;
    case '42501':
      return /extension "postgis"/i.test(text)
        ? `PostGIS is not enabled in the database at ${where} and its user may not enable it: run CREATE EXTENSION postgis there as a superuser`
        : `the database user lacks a right the schema needs at ${where}: ${text}`;
    case '0A000':
    case '58P01':
      return /postgis/i.test(text)
        ? `PostGIS is not installed on the database server at ${where} (Debian: apt-get install postgresql-15-postgis-3)`
        : `the database at ${where} refused the schema: ${text}`;
    default:
      return `the database at ${where} failed: ${text.replaceAll(url, where)}`;
  }
}
