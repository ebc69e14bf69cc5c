import { Readable } from 'node:stream';

/** Characters of JSON written at each turn: a few milliseconds of work. */
const CHUNK_CHARS = 64 * 1024;

/**
 * A JSON text written piece by piece as its reader takes it: `head`, the `count` items' texts
 * joined by commas, then `tail`. A chunk is written only when the reader (a socket or a
 * compressor) asks for more, and at most one per turn of the event loop: the answer's size
 * does not weigh on memory, a client that reads nothing costs a few chunks, and other requests
 * get their turn between chunks.
 */
export function jsonListStream(
  head: string,
  count: number,
  item: (index: number) => string,
  tail: string,
): Readable {
  let next = -1;
  const stream: Readable = new Readable({
    highWaterMark: CHUNK_CHARS,
    read() {
      setImmediate(writeChunk);
    },
  });
  function writeChunk() {
    if (stream.destroyed) return;
    try {
      let text = '';
      if (next < 0) {
        text = head;
        next = 0;
      }
      while (text.length < CHUNK_CHARS && next < count) {
        text += next === 0 ? item(next) : `,${item(next)}`;
        next++;
      }
      if (next < count) {
        stream.push(text);
        return;
      }
      stream.push(text + tail);
      stream.push(null);
    } catch (error) {
      stream.destroy(error instanceof Error ? error : new Error(String(error)));
    }
  }
  return stream;
}
