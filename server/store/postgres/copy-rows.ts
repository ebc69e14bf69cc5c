import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Papa from 'papaparse';
import type { Tx } from './transaction';

/** A value of one column: text, a number, or null (SQL NULL). */
export type CopyValue = string | number | null;

/** Rows turned into CSV together: one piece of data on the wire each, not one per row. */
const BATCH = 2000;

/**
 * CSV as `COPY … (FORMAT csv)` reads it: every text quoted (so an empty text stays empty and
 * `\.` never ends the data early), quotes inside doubled, tabs, backslashes and line breaks kept
 * as they are inside the quotes, and NULL the one unquoted empty field. Nothing is prefixed to
 * texts that look like spreadsheet formulas.
 */
const CSV: Papa.UnparseConfig = {
  quotes: (value: unknown) => typeof value === 'string',
  quoteChar: '"',
  escapeChar: '"',
  delimiter: ',',
  newline: '\n',
  header: false,
  escapeFormulae: false,
};

/** The rows as CSV, a batch of rows at a time. */
function* csvBatches(rows: Iterable<readonly CopyValue[]>): Generator<string> {
  let batch: (readonly CopyValue[])[] = [];
  for (const row of rows) {
    batch.push(row);
    if (batch.length === BATCH) {
      yield `${Papa.unparse(batch, CSV)}\n`;
      batch = [];
    }
  }
  if (batch.length > 0) yield `${Papa.unparse(batch, CSV)}\n`;
}

/** Sends rows to a table with `COPY … FROM STDIN` in CSV, streamed with back-pressure. */
export async function copyRows(
  tx: Tx,
  table: string,
  columns: readonly string[],
  rows: Iterable<readonly CopyValue[]>,
): Promise<void> {
  const target = await tx`COPY ${tx(table)} (${tx(columns as string[])}) FROM STDIN (FORMAT csv)`.writable();
  await pipeline(Readable.from(csvBatches(rows), { objectMode: false }), target);
}
