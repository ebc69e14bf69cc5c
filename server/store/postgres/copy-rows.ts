import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { stringify } from 'csv-stringify/sync';
import type { Tx } from './transaction';

/** A value of one column: text, a number, or null (SQL NULL). */
export type CopyValue = string | number | null;

/** Rows turned into CSV together: one piece of data on the wire each, not one per row. */
const BATCH = 2000;

/** The rows as CSV, a batch of rows at a time. */
function* csvBatches(rows: Iterable<readonly CopyValue[]>): Generator<string> {
  let batch: (readonly CopyValue[])[] = [];
  for (const row of rows) {
    batch.push(row);
    if (batch.length === BATCH) {
      yield stringify(batch, { quoted_string: true });
      batch = [];
    }
  }
  if (batch.length > 0) yield stringify(batch, { quoted_string: true });
}

/**
 * Sends rows to a table with `COPY … FROM STDIN` in CSV form, streamed with back-pressure. The
 * CSV writer quotes every text (so an empty text stays empty and `\.` never ends the data early)
 * and leaves NULL as the one unquoted empty field; quotes inside texts are doubled, and tabs,
 * backslashes and line breaks travel as they are inside the quotes.
 */
export async function copyRows(
  tx: Tx,
  table: string,
  columns: readonly string[],
  rows: Iterable<readonly CopyValue[]>,
): Promise<void> {
  const target = await tx`COPY ${tx(table)} (${tx(columns as string[])}) FROM STDIN (FORMAT csv)`.writable();
  await pipeline(Readable.from(csvBatches(rows), { objectMode: false }), target);
}
