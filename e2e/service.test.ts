/*
 * Calls the reference service with fetch from inside a loaded page, so that answers pass through
 * the browser's own handling of headers and compression. The tests share one browser and one page,
 * opened once on the app's address. Map layers need a signed time window in the query, and the
 * tests fetch a token first and send it along as a header. For the compressed layer, a plain Node
 * request to the same URL serves as the yardstick.
 */
import { get as httpGet } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedWindowQuery } from '../scripts/support/window-query';
import { DEVELOPMENT_SIGNING_PHRASE } from '../src/config/settings';
import { baseUrl, launchBrowser, newPhonePage } from './support/browser';

/** The signed window query of a map request, as the app builds it. */
const windowQuery = (deviceId: string): string =>
  signedWindowQuery(Date.now(), Date.now() + 3_600_000, deviceId, DEVELOPMENT_SIGNING_PHRASE);

describe('the reference service seen from a browser page', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await newPhonePage(browser);
    await page.goto(baseUrl());
  });
  afterAll(async () => {
    await browser.close();
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    page.evaluate(
      async ({ url, headers }) => {
        // A Response object cannot leave the page, so its status, type and text are copied into a
        // plain object.
        const answer = await fetch(url, { headers });
        return {
          status: answer.status,
          type: answer.headers.get('content-type') ?? '',
          text: await answer.text(),
        };
      },
      { url: new URL(path, baseUrl()).href, headers },
    );

  it('answers the three layers of the default view, the hydrants on their two-slash path', async () => {
    const { text: tokenText } = await get('api/authenticity_token.json');
    const token = (JSON.parse(tokenText) as { authenticity_token: string }).authenticity_token;
    const box = 'bbox=-73.5551,45.5087,-73.5491,45.5107';
    for (const path of ['api/v2/parking_lines.json', 'api/v2/sign_posts.json', 'api/v2//fireplugs.json']) {
      const answer = await get(`${path}?${windowQuery('e2e-device')}&${box}`, { 'X-CSRF-Token': token });
      expect(answer.status, path).toBe(200);
      const body = JSON.parse(answer.text) as { type: string; area_covered: string; features: unknown[] };
      expect(body).toMatchObject({ type: 'FeatureCollection', area_covered: 'covered' });
      expect(body.features.length, path).toBeGreaterThan(0);
    }
  });

  it('decodes the gzip lines layer to exactly the answer sent uncompressed', async () => {
    const { text: tokenText } = await get('api/authenticity_token.json');
    const token = (JSON.parse(tokenText) as { authenticity_token: string }).authenticity_token;
    const query = windowQuery('e2e-device');
    // The whole district, and boxes whose edges cut through it.
    for (const bbox of [
      '-73.60,45.48,-73.50,45.54',
      '-73.5551,45.5057,-73.5491,45.5137',
      '-73.553,45.49,-73.50,45.5101',
    ]) {
      const path = `api/v2/parking_lines.json?${query}&bbox=${bbox}`;
      // One URL string serves the fetch, the listener and the Node request, so both answers come
      // from the same signed window and box.
      const url = new URL(path, baseUrl()).href;
      const encodings: string[] = [];
      const watch = (response: { url(): string; headers(): Record<string, string> }) => {
        // The exact match keeps out responses to requests the app makes on its own.
        if (response.url() === url) encodings.push(response.headers()['content-encoding'] ?? 'identity');
      };
      page.on('response', watch);
      const answer = await get(path, { 'X-CSRF-Token': token });
      page.off('response', watch);
      const plain = await new Promise<string>((resolve, reject) => {
        // Node's get asks for no compression by itself and does not unpack any, so this is the
        // body as sent.
        httpGet(url, { headers: { 'x-csrf-token': token } }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          // Chunks are joined before decoding, because a character of several bytes may be split
          // between two of them.
          response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
          response.on('error', reject);
        }).on('error', reject);
      });
      // One entry also proves that the page asked just once.
      expect(encodings, bbox).toEqual(['gzip']);
      // Two short or empty answers would be equal as well, so a minimum length is required.
      expect(plain.length, bbox).toBeGreaterThan(10_000);
      // Comparing first and checking the boolean keeps a failure from printing two very long
      // texts.
      expect(answer.text === plain, bbox).toBe(true);
    }
  });

  it('serves the base-map tile under the default centre as a PNG', async () => {
    const z = 17;
    // The usual web-map tile numbering: 2 ** 17 = 131,072 columns, and (106.4478814 / 360) ×
    // 131,072 is about 38,756.5, so column 38756. The row below comes out as 46886, counted from
    // the north.
    const x = Math.floor(((-73.5521186 + 180) / 360) * 2 ** z);
    const lat = (45.5097334 * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * 2 ** z);
    const answer = await get(`tiles/${z}/${x}/${y}.png`);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('image/png');
  });

  it('finds an address of the sample district with the city name appended', async () => {
    const answer = await get(
      `api/v2/lookup_address.json?address=${encodeURIComponent('1050 rue des érables Montreal')}`,
    );
    expect(answer.status).toBe(200);
    const body = JSON.parse(answer.text) as { longitude: number; latitude: number };
    // One digit means a difference under 0.05 degrees, so the check places the address in the
    // area, not at the door.
    expect(body.longitude).toBeCloseTo(-73.55, 1);
    expect(body.latitude).toBeCloseTo(45.51, 1);
  });
});
