import { Readable } from 'node:stream';
import { setImmediate as yieldToOthers } from 'node:timers/promises';

/** Bytes of JSON a reader may leave unread before no more is written. */
const BUFFERED_BYTES = 64 * 1024;

/**
 * A JSON text written piece by piece as its reader takes it: `head`, the items of each page
 * `pages` gives (already written as JSON) joined by commas, then `tail`. A page is written only
 * when the reader (a socket or a compressor) asks for more, and at most one per turn of the
 * event loop: the answer's size does not weigh on memory, a client that reads nothing costs a
 * page or two, and other requests get their turn between pages.
 */
export function jsonListStream(head: string, pages: AsyncIterable<string[]>, tail: string): Readable {
  async function* text(): AsyncGenerator<string> {
    let first = true;
    let pending = head;
    for await (const items of pages) {
      if (items.length === 0) continue;
      yield `${pending}${first ? '' : ','}${items.join(',')}`;
      pending = '';
      first = false;
      await yieldToOthers();
    }
    yield `${pending}${tail}`;
  }
  return Readable.from(text(), { objectMode: false, highWaterMark: BUFFERED_BYTES });
}
