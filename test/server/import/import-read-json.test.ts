// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ImportError } from '../../../server/import/problems';
import {
  JSON_LIMITS,
  type JsonLimits,
  MAX_ITEM_VALUES,
  readJsonFile,
} from '../../../server/import/read-json';

/**
 * Writes JSON texts into a temporary folder and reads them back with readJsonFile. Accepted texts
 * must give the same value as JSON.parse. Refused ones go through problemsOf, which turns the
 * rejection into its list of messages, so that a test can check the file, the place inside it and
 * the limit that a message names. The files share one folder, which is removed after the last
 * test.
 */
const folder = mkdtempSync(join(tmpdir(), 'curbwise-read-json-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
let files = 0;
/**
 * The counter moves only when no name is given, so unnamed texts get separate files, while a
 * repeated name overwrites the file before it.
 */
const fileOf = (text: string, name = `file-${++files}.json`) => {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
};
const problemsOf = async (path: string, limits?: JsonLimits) => {
  try {
    await readJsonFile(path, limits);
  } catch (error) {
    expect(error).toBeInstanceOf(ImportError);
    return (error as ImportError).problems;
  }
  // Stands outside the try, or the catch above would take this error too and report it as one of
  // the wrong class.
  throw new Error('the file was read');
};

describe('an import file read as a stream', () => {
  it.each([
    ['an object of lists', '{"version":"1.0","data":{"zones":[{"a":[1,2.5,-3e2]},{"b":null}]}}'],
    ['a list at the top', ' [1, {"a": "\\u00e9t\\u00e9 \\"quoted\\""}, true, false, null] '],
    ['a lone number', '42'],
    ['texts of every script', '{"name":"Rue Sainte-Catherine – 東京 🚗","empty":"","nested":[[[]]]}'],
  ])('reads %s as JSON.parse does', async (_name, text) => {
    expect(await readJsonFile(fileOf(text))).toEqual(JSON.parse(text));
  });

  it('reads a document larger than the chunks it comes in, characters cut between chunks included', async () => {
    const zones = Array.from({ length: 40_000 }, (_, k) => ({
      id: k,
      street: `Rue ${'é🚗'.repeat(k % 7)}`,
      at: [k / 3, -k],
    }));
    // The repeated characters take 2 and 4 bytes in UTF-8 and their number varies from 0 to 6, so
    // character offsets keep shifting against the chunk borders. The result is compared with the
    // parsed text, not with zones, because the first zone holds -0, which JSON writes as 0.
    const text = JSON.stringify({ data: { zones } });
    expect(text.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(await readJsonFile(fileOf(text))).toEqual(JSON.parse(text));
  });

  // The text limit stays roomy so that the other three are met first. The list of nine numbers
  // passes 10 values with the objects around it, while its file stays below 40. The file of 1,203
  // bytes (1 + 600 × 2 + 2) also holds 601 numbers, yet its size is what gets reported.
  const small: JsonLimits = { fileBytes: 1000, fileValues: 40, itemValues: 10, tokenBytes: 1024 * 1024 };
  it.each<[string, string, JsonLimits, string]>([
    [
      'an item of more values than an item may hold',
      '{"data":{"zones":[{"a":1},{"geometry":{"coordinates":[1,2,3,4,5,6,7,8,9]}}]}}',
      small,
      'data.zones[1]: more than 10 values (numbers, texts, lists and objects) in one item; an item of an import file holds at most 10',
    ],
    [
      'more values than a file may hold',
      `{"features":[${Array.from({ length: 20 }, () => '[1]').join(',')}]}`,
      small,
      'features[18]: more than 40 values (numbers, texts, lists and objects); an import file holds at most 40',
    ],
    [
      'a file larger than a file may be',
      `[${'1,'.repeat(600)}1]`,
      small,
      ': 1,203 bytes; an import file has at most 1,000 bytes',
    ],
    [
      'one text longer than a value may be',
      `{"name":"${'x'.repeat(3 * 1024 * 1024)}"}`,
      { ...JSON_LIMITS, tokenBytes: 1024 * 1024 },
      'name: a text, number or space of more than 1 MiB',
    ],
    [
      `one zone of more than ${MAX_ITEM_VALUES.toLocaleString('en')} values, at the limits in force`,
      `{"data":{"zones":[{"geometry":{"coordinates":[${'0,'.repeat(MAX_ITEM_VALUES)}0]}}]}}`,
      JSON_LIMITS,
      'data.zones[0]: more than 1,000,000 values (numbers, texts, lists and objects) in one item',
    ],
    ['text that is not JSON', '{"data": [1, 2', JSON_LIMITS, ': not JSON ('],
    ['an empty file', '', JSON_LIMITS, ': not JSON (no value)'],
    ['two documents', '{"a":1} {"b":2}', JSON_LIMITS, ': not JSON ('],
  ])('refuses %s, naming the file, the item and the limit', async (_name, text, limits, message) => {
    const path = fileOf(text, 'zones.json');
    const [problem] = await problemsOf(path, limits);
    // A message that starts with a colon concerns the whole file and follows its name directly;
    // the others start with a path inside the document, after a space.
    expect(problem).toContain(`zones.json${message.startsWith(':') ? '' : ' '}${message}`);
  });

  it('names a file it cannot read', async () => {
    expect(await problemsOf(join(folder, 'missing.json'))).toEqual(['missing.json: cannot be read (ENOENT)']);
  });
});
