/*
 * Follows one data error report from end to end: a phone page finds a line on the map, opens its
 * card and sends a report with a large photo, and a separate desktop context then signs in as
 * staff and reads it back. The service runs as a process of its own on an empty temporary data
 * folder, with a staff password made up for the run, so the report sent is the one the staff page
 * shows. Browser, service and folder are shared through the suite's variables and released at the
 * end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../scripts/support/service-process';
import { DEVELOPMENT_SIGNING_PHRASE } from '../src/config/settings';
import { asReturningUser, launchBrowser, pageErrors, TOUCH_PHONE_CONTEXT } from './support/browser';
import { mercator, pixelMapper } from './support/map-targets';

const STAFF_PASSWORD = `staff-${Math.random().toString(36).slice(2)}`;
/**
 * The markup must survive as plain text: if the staff page took it as HTML, the tags would be
 * missing from its text and the comparison would fail.
 */
const DESCRIPTION = 'Sign says 9h-17h <b>not</b> 8h-18h';
/** A point in the open middle of the phone's map where a line of the first answer runs. */
async function lineTarget(page: Page, body: { features: { geometry: { coordinates: number[][][] } }[] }) {
  const toPixel = await pixelMapper(page);
  for (const feature of body.features) {
    for (const part of feature.geometry.coordinates) {
      for (let index = 1; index < part.length; index += 1) {
        // The middle of a segment is taken in projected coordinates, in which the map draws it, so
        // the point lies on the drawn line.
        const [ax, ay] = mercator(...(part[index - 1] as [number, number]));
        const [bx, by] = mercator(...(part[index] as [number, number]));
        const [x, y] = toPixel([(ax + bx) / 2, (ay + by) / 2]);
        if (x > 80 && x < 310 && y > 180 && y < 600) return [x, y] as const;
      }
    }
  }
  throw new Error('no line in the open part of the first view');
}

/** A 12-megapixel JPEG full of detail, as a phone camera takes it, made in the page. */
async function phonePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4032, 3024);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const image = context.createImageData(4032, 3024);
    let seed = 7;
    for (let index = 0; index < image.data.length; index += 4) {
      // A generator with a fixed seed gives the same noise on each run. The first step leaves 52
      // in the low byte, so the first pixel is 52, 156, 203. Noise compresses badly, which keeps
      // the file large.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const value = seed & 0xff;
      image.data[index] = value;
      image.data[index + 1] = (value * 3) & 0xff;
      image.data[index + 2] = 255 - value;
      image.data[index + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Spread in slices of 32768 bytes, because each byte becomes a call argument and a photo of
    // megabytes at once would exceed the engine's limit.
    for (let index = 0; index < bytes.length; index += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
    }
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

describe('a data error report', () => {
  let browser: Browser;
  let service: RunningService;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'curbwise-report-e2e-'));
    [browser, service] = await Promise.all([
      launchBrowser(),
      startService(dataDir, DEVELOPMENT_SIGNING_PHRASE, { CURBWISE_STAFF_PASSWORD: STAFF_PASSWORD }),
    ]);
  });

  afterAll(async () => {
    // The variables may still be unset when the setup failed, hence the checks.
    await browser?.close();
    service?.child.kill('SIGTERM');
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('goes from the line card with a phone photo to the staff review, photo included', async () => {
    const context = await browser.newContext(TOUCH_PHONE_CONTEXT);
    await asReturningUser(context);
    const page = await context.newPage();
    const errors = pageErrors(page);
    const lines = page.waitForResponse((answer) => answer.url().includes('/parking_lines.json?'));
    await page.goto(`${service.origin}/`);
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    const target = await lineTarget(page, await (await lines).json());
    await page.waitForLoadState('networkidle');

    await page.touchscreen.tap(...target);
    const lineCard = page.locator('#parkingLineInfoPopup');
    await lineCard.waitFor({ state: 'visible' });
    await lineCard.locator('[data-name="report_line_error"]').tap();
    const report = page.locator('[data-kind="errorreportview"]');
    await report.waitFor({ state: 'visible' });
    await lineCard.waitFor({ state: 'hidden' });

    await report.locator('select[data-name="problem_type"]').selectOption('1');
    await report.locator('[data-name="problem_description"]').fill(DESCRIPTION);
    const photo = await phonePhoto(page);
    // Makes sure the photo starts above 2 MB, so that the limit of 1 MB on the stored picture
    // below proves a reduction.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);
    await report
      .locator('[data-name="picture"]')
      .setInputFiles({ name: 'sign.jpg', mimeType: 'image/jpeg', buffer: photo });
    await report.locator('.cw-report-preview').waitFor({ state: 'visible' });
    await expect(report.locator('[data-name="takepicture"]').textContent()).resolves.toBe('Replace picture');

    const answer = page.waitForResponse((response) => response.url().includes('/problem_reports?'));
    await report.locator('[data-name="sendErrorReport"]').tap();
    expect((await answer).status()).toBe(200);
    await page.locator('[data-kind="messagebox"]').getByText('Report successfully received').waitFor();
    await lineCard.waitFor({ state: 'visible' });
    await expect(page.locator('[data-kind="mapcard"]').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);

    // A context of its own shares no cookies or storage with the phone page, so staff access here
    // comes from the sign-in below.
    const staff = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await staff.goto(`${service.origin}/staff/reports`);
    await staff.locator('#password').fill(STAFF_PASSWORD);
    await staff.getByRole('button', { name: 'Sign in' }).click();
    const entry = staff.locator('article.report').first();
    await entry.waitFor();
    await expect(entry.locator('.description').textContent()).resolves.toBe(DESCRIPTION);
    await expect(entry.textContent()).resolves.toContain('Wrong hours, day or month');
    const image = entry.locator('img');
    // Until the picture is loaded, its natural size can read as 0.
    const size = await image.evaluate(async (element: HTMLImageElement) => {
      await element.decode();
      return [element.naturalWidth, element.naturalHeight];
    });
    // 4032 x 3024 scaled by 1600/4032 gives 1600 x 1200, so the proportions are kept.
    expect(size).toEqual([1600, 1200]);
    // Fetched through the staff context, so the request carries the cookies of that session.
    const stored = await staff.context().request.get(`${service.origin}${await image.getAttribute('src')}`);
    expect((await stored.body()).length).toBeLessThan(1024 * 1024);
  });
});
