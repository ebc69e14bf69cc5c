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

export interface ConnectionOptions {
  url: string;
  /** Connections this process keeps at most. */
  poolSize: number;
}

/**
 * A pool of connections. Queries are tagged templates: every value travels as a parameter of a
 * prepared statement, never inside the SQL text.
 */
export function connect({ url, poolSize }: ConnectionOptions): Sql {
  return postgres(url, {
    max: poolSize,
    types: TYPES,
    prepare: true,
    connect_timeout: 10,
    idle_timeout: 60,
    onnotice: () => {},
    connection: { application_name: 'curbwise' },
  });
}
