import type postgres from 'postgres';

/** The handle of one open transaction on the store's pool. */
export type Tx = postgres.TransactionSql<{ int8: number }>;
