/*
 * Checks in a browser that clicks on the map and an address search lead to the right requests and
 * cards. Instead of fixed positions, the tests read the layer answers the app itself received,
 * choose a suitable line or sign post from them and turn its coordinates into pixels. A shared
 * opening step prepares storage and clock, loads the app and hands back those answers with the
 * pixel converter. Waits for requests are set up before the action that causes them, so a quick
 * answer is not missed.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  asReturningUser,
  baseUrl,
  browserPerFile,
  DISTRICT_CENTRE as CENTRE,
  PHONE_CONTEXT,
  pageErrors,
} from './support/browser';
import { MONDAY_MORNING } from './support/fixed-time';
import {
  distanceToSegment,
  type GeoJsonFeature,
  inOpenArea,
  mercator,
  pixelMapper,
  segmentsOf,
  type XY,
} from './support/map-targets';

/** A street of the sample district well outside the first view. */
const FAR_STREET = 'Rue Saint-Onésime';

interface LineFeature {
  readonly id: number;
  readonly condition: unknown;
  readonly available: unknown;
  /** The line's segments in map units. */
  readonly segments: readonly (readonly [XY, XY])[];
}

/**
 * The distance to the nearest segment. A line without segments gives Infinity, so it never stands
 * in the way of a target.
 */
function distanceToLine(point: XY, line: LineFeature): number {
  return Math.min(...line.segments.map((segment) => distanceToSegment(point, segment)));
}

function readLines(body: { features: GeoJsonFeature[] }): LineFeature[] {
  return body.features.map((feature) => ({
    id: Number(feature.properties.parking_line_id),
    condition: feature.properties.condition_value,
    available: feature.properties.is_available,
    segments: segmentsOf(feature),
  }));
}

/**
 * A green line and two taps that select it: one on it, one `offset` map units beside it (where
 * no line is drawn and it is the nearest line by a margin).
 */
function greenLineTargets(lines: LineFeature[], toPixel: (point: XY) => XY, offset: number) {
  for (const line of lines) {
    // The comparison is strict about types: the condition has to be the number 1 and the
    // availability the text 'true', not a boolean.
    if (line.condition !== 1 || line.available !== 'true') continue;
    for (const [[ax, ay], [bx, by]] of line.segments) {
      const on: XY = [(ax + bx) / 2, (ay + by) / 2];
      const length = Math.hypot(bx - ax, by - ay);
      // With an offset of 20, segments shorter than 80 map units are passed over, so the point
      // beside the middle stays well away from both ends.
      if (length < 4 * offset) continue;
      // The unit vector at right angles to the segment. For a segment from (0, 0) to (100, 0) it
      // is (0, 1), so an offset of 20 gives (50, 20) on one side and (50, -20) on the other.
      const normal: XY = [-(by - ay) / length, (bx - ax) / length];
      for (const side of [1, -1]) {
        const near: XY = [on[0] + side * offset * normal[0], on[1] + side * offset * normal[1]];
        const others = lines.filter((other) => other !== line);
        // Other lines must be more than 8 units farther away than the chosen one, and more than 10
        // in any case. On the line itself the own distance is 0 and the limit is 10; at 20 units
        // beside it the limit is 28.
        const clear = (point: XY, own: number) =>
          others.every(
            (other) => distanceToLine(point, other) > own + 8 && distanceToLine(point, other) > 10,
          );
        if (!inOpenArea(toPixel(on)) || !inOpenArea(toPixel(near))) continue;
        // The own distance is measured again rather than taken as the offset, because another
        // segment of a bent line may come closer to the point.
        if (clear(on, 0) && clear(near, distanceToLine(near, line))) {
          return { line, on: toPixel(on), near: toPixel(near) };
        }
      }
    }
  }
  // Throwing here separates unsuitable sample data from an app that fails to react to a click.
  throw new Error('no green line with room around it in the first view');
}

describe('selection and search in the browser', () => {
  const browser = browserPerFile();

  /**
   * The app past its first start, the device at the default centre, once the first answers of
   * the layers named in `layers` came (their bodies in that order).
   */
  async function openApp(storage: Record<string, string> = {}, layers = ['parking_lines']) {
    const context = await browser().newContext(PHONE_CONTEXT);
    await asReturningUser(context, storage);
    const page = await context.newPage();
    const errors = pageErrors(page);
    // Listening starts before the page is loaded, since the app asks for its layers during that
    // load. A layer named here that is never requested makes the opening step time out.
    const answers = layers.map((layer) =>
      page.waitForResponse((answer) => answer.url().includes(`/${layer}.json?`)),
    );
    // A weekday morning, when the district has lines of every kind.
    await page.clock.install({ time: MONDAY_MORNING });
    await page.goto(baseUrl());
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    // Promise.all keeps the order of the names, whichever answer arrives first, so bodies[0]
    // belongs to the first layer.
    const bodies = await Promise.all(answers.map(async (answer) => (await answer).json()));
    await page.waitForLoadState('networkidle');
    return {
      page,
      errors,
      bodies: bodies as { features: GeoJsonFeature[] }[],
      toPixel: await pixelMapper(page),
    };
  }

  it('opens a green line card on a tap on the line and on a tap beside it', async () => {
    const { page, errors, bodies, toPixel } = await openApp();
    const target = greenLineTargets(readLines(bodies[0]!), toPixel, 20);
    const card = page.locator('#parkingLineInfoPopup');

    for (const [x, y] of [target.on, target.near]) {
      const detail = page.waitForResponse((answer) =>
        answer.url().includes(`/parking_lines/${target.line.id}.json?`),
      );
      await page.mouse.click(x, y);
      const body = await (await detail).json();
      const street = body.FeatureCollection.properties.street_name as string;
      // A green line whose rules stop parking nowhere in the next twelve months says so instead.
      await card.getByText(/^(Parking zone valid until|No restriction in the next 12 months)$/).waitFor();
      await expect(card.locator('h2').textContent()).resolves.toBe(street);
      await card.locator('[data-name="parkinglineclose"]').click();
      // The old card has to be gone before the second click. Otherwise its text would satisfy the
      // checks of the second round, even if that click opened nothing.
      await card.waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
  });

  it('shows both sides of a sign post', async () => {
    // The stored display options are a list with one record, written as JSON before the app
    // starts.
    const filters = [
      {
        id: 'filters',
        signpostcheckbox: true,
        fireplug: true,
        becomelegal: true,
        hhmm_becomelegal: '0h 5min',
      },
    ];
    const { page, errors, bodies, toPixel } = await openApp(
      { displayOptionsLocalStorage: JSON.stringify(filters) },
      ['sign_posts'],
    );
    const post = bodies[0]!.features
      .map((feature) => {
        // A post is a single point given as longitude and latitude, so it goes through mercator
        // before the pixel conversion. The first post in the open area is taken.
        const [lon, lat] = feature.geometry.coordinates as [number, number];
        return { id: feature.properties.poteau_id_pot, pixel: toPixel(mercator(lon, lat)) };
      })
      .find((candidate) => inOpenArea(candidate.pixel));
    if (!post) throw new Error('no sign post in the open part of the first view');

    const detail = page.waitForRequest((request) => request.url().includes(`/sign_posts/${post.id}.json?`));
    await page.mouse.click(...post.pixel);
    await detail;
    const card = page.locator('#signPostPopUp');
    await card.waitFor({ state: 'visible' });
    const left = card.locator('[data-position="left"] .cw-info-validity');
    const right = card.locator('[data-position="right"] .cw-info-validity');
    await expect(left.textContent()).resolves.toMatch(/^At left parking is (valid until|forbidden)/);
    await expect(right.textContent()).resolves.toMatch(/^At right parking is (valid until|forbidden)/);
    expect(errors).toEqual([]);
  });

  it('moves the map to an address of the district, with a route from the tracked user', async () => {
    const { page, errors } = await openApp();
    await page.locator('[data-name="trackLocation"]').waitFor({ state: 'visible' });
    const lookUp = page.waitForResponse((answer) => answer.url().includes('/lookup_address.json?'));
    const route = page.waitForRequest((request) => request.url().includes('/show_route.json?'));
    // Builds a test for one place: does a request for lines cover it? The bbox reads west, south,
    // east, north, so -73.56,45.50,-73.54,45.52 covers -73.55, 45.51. Requests for other paths, or
    // without a bbox, do not count.
    const linesThere = (place: { longitude: number; latitude: number }) => (request: Request) => {
      const bbox = new URL(request.url()).searchParams.get('bbox');
      if (!request.url().includes('/parking_lines.json?') || !bbox) return false;
      const [west, south, east, north] = bbox.split(',').map(Number) as [number, number, number, number];
      return (
        west < place.longitude && place.longitude < east && south < place.latitude && place.latitude < north
      );
    };

    // The map may ask for the lines there before the look-up's body is read: keep every ask.
    const lineRequests: Request[] = [];
    page.on('request', (request) => lineRequests.push(request));

    const field = page.locator('input[data-name="adresssearch"]');
    await field.fill(FAR_STREET);
    await field.press('Enter');
    const answer = await lookUp;
    expect(new URL(answer.url()).searchParams.get('address')).toBe(`${FAR_STREET} Montreal`);
    const place = (await answer.json()) as { longitude: number; latitude: number };
    // 0.005 degrees of latitude is roughly 550 metres. A place nearer to the start could already
    // be covered by the first request for lines, and the next check would prove no movement.
    expect(Math.abs(place.latitude - CENTRE.latitude)).toBeGreaterThan(0.005);
    // Polling looks at the requests already collected as well as those still to come.
    await expect.poll(() => lineRequests.some(linesThere(place)), { timeout: 10_000 }).toBe(true);

    const routeUrl = new URL((await route).url());
    // Six digits allow a difference below 0.0000005 degrees, which leaves room for rounding in the
    // URL.
    expect(Number(routeUrl.searchParams.get('dest_lng'))).toBeCloseTo(place.longitude, 6);
    expect(Number(routeUrl.searchParams.get('dest_lat'))).toBeCloseTo(place.latitude, 6);
    await expect(page.locator('[data-name="locationOnly"]').isVisible()).resolves.toBe(true);
    await expect(page.locator('[data-name="trackLocation"]').isHidden()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });
});
