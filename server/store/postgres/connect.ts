import postgres from 'postgres';

/** Whole numbers of 8 bytes (ids, milliseconds) read as numbers: every one we keep fits in 53 bits. */
const TYPES = {
  int8: {
    to: 20,
    from: [20],
    serialize: (value: number) => String(value),
    parse: (raw: string) => Number(raw),
  },
};

export type Sql = postgres.Sql<{ int8: number }>;

/** Longest a new connection may take to be ready: a server that does not answer fails a request this soon. */
export const CONNECT_TIMEOUT_S = 3;
/** Longest a request waits for a free connection of the pool. */
export const QUEUE_TIMEOUT_S = 3;
/** Longest a statement of a request runs (the server cancels it); whole-city work has no limit. */
export const STATEMENT_TIMEOUT_MS = 4000;
/** Longest the cancel of a request's query may go unanswered before its connection is closed. */
const CANCEL_TIMEOUT_S = 1;

/**
 * Seconds before connecting again after `retries` failed attempts in a row: at once, then
 * doubling up to half a second, so that a database that comes back is used again within half a
 * second, without a process asking the server more than a few times a second while it is away.
 */
export function reconnectDelayS(retries: number): number {
  return Math.min(0.5, 0.025 * 2 ** Math.max(0, retries - 1));
}

export interface ConnectionOptions {
  url: string;
  /** Connections this process keeps at most. */
  poolSize: number;
  /**
   * Longest a statement of a request may run, in milliseconds. 0 for whole-city work: no limit on
   * a statement, nor on the wait for a connection (such work waits its turn).
   */
  statementTimeoutMs?: number;
  /** Seconds an unused connection is kept open. */
  idleTimeoutS?: number;
}

/**
 * A pool of connections. Queries are tagged templates: every value travels as a parameter of a
 * prepared statement, never inside the SQL text. A request never waits long on a database that
 * is away or stuck: connecting, waiting for a connection and each statement are bounded, and a
 * query whose server went silent is given up a second after its statement limit.
 */
export function connect({
  url,
  poolSize,
  statementTimeoutMs = 0,
  idleTimeoutS = 60,
}: ConnectionOptions): Sql {
  return postgres(url, {
    max: poolSize,
    types: TYPES,
    prepare: true,
    connect_timeout: CONNECT_TIMEOUT_S,
    queue_timeout: statementTimeoutMs > 0 ? QUEUE_TIMEOUT_S : 0,
    query_timeout: statementTimeoutMs > 0 ? statementTimeoutMs / 1000 + 1 : 0,
    ...(statementTimeoutMs > 0 ? { cancel_timeout: CANCEL_TIMEOUT_S } : {}),
    backoff: reconnectDelayS,
    idle_timeout: idleTimeoutS,
    onnotice: () => {},
    connection: {
      application_name: 'curbwise',
      ...(statementTimeoutMs > 0 ? { statement_timeout: statementTimeoutMs } : {}),
    },
  });
}
