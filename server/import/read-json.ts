/**
 * An import file's JSON read as a stream, never held whole as text, within named limits that
 * bound the memory the document takes once parsed:
 * - `MAX_FILE_BYTES`: the file's size, checked before reading;
 * - `MAX_FILE_VALUES`: the values of the file (numbers, texts, true, false, null, lists and
 *   objects, the keys of objects included);
 * - `MAX_ITEM_VALUES`: the values of one item of the file's first list on its path (a zone of
 *   `data.zones`, a feature of `features`), so that one item cannot take the memory of a city;
 * - `MAX_TOKEN_BYTES`: one text or number (or a run of spaces).
 * A refusal is an ImportError naming the file, the item where it was found and the limit.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { Tokenizer, TokenParser, TokenType } from '@streamparser/json';
import { ImportError } from './problems';

export const MAX_FILE_BYTES = 1024 * 1024 * 1024;
export const MAX_FILE_VALUES = 20_000_000;
export const MAX_ITEM_VALUES = 1_000_000;
export const MAX_TOKEN_BYTES = 16 * 1024 * 1024;

export interface JsonLimits {
  fileBytes: number;
  fileValues: number;
  itemValues: number;
  tokenBytes: number;
}

export const JSON_LIMITS: JsonLimits = {
  fileBytes: MAX_FILE_BYTES,
  fileValues: MAX_FILE_VALUES,
  itemValues: MAX_ITEM_VALUES,
  tokenBytes: MAX_TOKEN_BYTES,
};

type Frame = { list: true; index: number } | { list: false; key: string; expectingKey: boolean };

const count = (n: number) => n.toLocaleString('en');
const mebibytes = (bytes: number) =>
  bytes < 1024 * 1024 ? `${count(bytes)} bytes` : `${count(Math.round(bytes / (1024 * 1024)))} MiB`;

/**
 * Where the parser stands in the document, and how many values it has met in all and in the
 * current item (an element of the outermost list).
 */
class Place {
  private readonly frames: Frame[] = [];
  /** Depth of the outermost list, or -1 outside any list. */
  private itemDepth = -1;
  fileValues = 0;
  itemValues = 0;

  /** Takes one token; gives the limit it passes, if any. */
  take(token: TokenType, value: unknown, limits: JsonLimits): string | null {
    const top = this.frames.at(-1);
    switch (token) {
      case TokenType.COMMA:
        if (top !== undefined && !top.list) top.expectingKey = true;
        return null;
      case TokenType.COLON:
      case TokenType.SEPARATOR:
        return null;
      case TokenType.RIGHT_BRACE:
      case TokenType.RIGHT_BRACKET:
        this.frames.pop();
        if (this.frames.length <= this.itemDepth) this.itemDepth = -1;
        return null;
    }
    if (top !== undefined && !top.list && top.expectingKey) {
      top.key = String(value);
      top.expectingKey = false;
    } else if (top?.list) {
      top.index++;
      if (this.frames.length - 1 === this.itemDepth) this.itemValues = 0;
    }
    this.fileValues++;
    if (this.itemDepth >= 0) this.itemValues++;
    if (token === TokenType.LEFT_BRACKET) {
      this.frames.push({ list: true, index: -1 });
      if (this.itemDepth < 0) this.itemDepth = this.frames.length - 1;
    } else if (token === TokenType.LEFT_BRACE) this.frames.push({ list: false, key: '', expectingKey: true });
    if (this.itemValues > limits.itemValues)
      return `more than ${count(limits.itemValues)} values (numbers, texts, lists and objects) in one item; an item of an import file holds at most ${count(limits.itemValues)}`;
    if (this.fileValues > limits.fileValues)
      return `more than ${count(limits.fileValues)} values (numbers, texts, lists and objects); an import file holds at most ${count(limits.fileValues)}`;
    return null;
  }

  /** The path of the current item (`data.zones[17]`), else of the innermost value. */
  toString(): string {
    const frames = this.itemDepth >= 0 ? this.frames.slice(0, this.itemDepth + 1) : this.frames;
    let path = '';
    for (const frame of frames)
      path += frame.list
        ? `[${Math.max(0, frame.index)}]`
        : frame.key === ''
          ? ''
          : `${path === '' ? '' : '.'}${frame.key}`;
    return path === '' ? 'the document' : path;
  }
}

/** The parsed JSON of an import file; text that is not JSON, or passes a limit, is an ImportError naming the file. */
export async function readJsonFile(path: string, limits: JsonLimits = JSON_LIMITS): Promise<unknown> {
  const file = basename(path);
  const unreadable = (error: unknown) => {
    const code = (error as NodeJS.ErrnoException).code;
    return new ImportError([`${file}: cannot be read (${code ?? String(error)})`]);
  };
  let size: number;
  try {
    const facts = await stat(path);
    if (!facts.isFile()) throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
    size = facts.size;
  } catch (error) {
    throw unreadable(error);
  }
  if (size > limits.fileBytes)
    throw new ImportError([
      `${file}: ${mebibytes(size)}; an import file has at most ${mebibytes(limits.fileBytes)}`,
    ]);

  const tokenizer = new Tokenizer();
  const parser = new TokenParser({ paths: ['$'], keepStack: true });
  const place = new Place();
  let document: unknown;
  let failure: Error | null = null;
  let lastToken = 0;
  tokenizer.onToken = (token) => {
    lastToken = token.offset;
    const passed = place.take(token.token, token.value, limits);
    if (passed !== null) throw new ImportError([`${file} ${place}: ${passed}`]);
    parser.write(token);
  };
  parser.onValue = ({ value }) => {
    document = value;
  };
  tokenizer.onError = (error) => {
    failure ??= error;
  };
  parser.onError = tokenizer.onError;
  tokenizer.onEnd = () => {
    if (!parser.isEnded) parser.end();
  };
  const stream = createReadStream(path, { highWaterMark: 1024 * 1024 });
  let read = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      read += chunk.length;
      tokenizer.write(chunk);
      if (failure !== null) break;
      if (read - lastToken > limits.tokenBytes) {
        failure = new ImportError([
          `${file} ${place}: a text, number or space of more than ${mebibytes(limits.tokenBytes)}; an import file's values have at most ${mebibytes(limits.tokenBytes)}`,
        ]);
        break;
      }
    }
    if (failure === null) tokenizer.end();
  } catch (error) {
    throw unreadable(error);
  } finally {
    stream.destroy();
  }
  const fault = failure as Error | null;
  if (fault instanceof ImportError) throw fault;
  if (fault !== null) throw new ImportError([`${file}: not JSON (${fault.message})`]);
  if (document === undefined) throw new ImportError([`${file}: not JSON (no value)`]);
  return document;
}
