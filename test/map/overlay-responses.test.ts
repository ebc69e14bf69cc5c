/*
 * Checks what becomes of a layer's answer: its features, the coverage value, the report to the
 * host and the failure notice. Tests take a recorded request by its index, answer it, and await
 * `settle()` before looking at the results. Index 0 is a layer's first load and later indexes are
 * refreshes or retries in order. Coverage and the failure notice are shared between the layers, so
 * several tests answer the lines and the fireplugs in turn.
 */
import { describe, expect, it } from 'vitest';
import { DECODE_ERROR_LOG } from '../../src/map/overlay-loader';
import type { FakeRequest } from '../fakes/http';
import { settle } from '../fakes/pending';
import { layerBody, overlayFixture } from './overlay-fixture';

/** Lines loaded once with three features (area "covered"), then a forced reload pending. */
async function reloading() {
  const fixture = overlayFixture();
  fixture.moveEnd();
  fixture.lines()[0]!.respond(200, layerBody(3, { area_covered: 'covered' }));
  await settle();
  // Emptying the recorded list in place leaves just the reports of the reload for the tests to
  // compare.
  fixture.host.serverChecks.length = 0;
  fixture.loader.lines.refresh();
  return fixture;
}

/**
 * Both count as a failed load: the body sent with status 500 holds three valid features, and they
 * are still not used.
 */
const answers: Array<[string, (request: FakeRequest) => void]> = [
  ['an error status', (request) => request.respond(500, layerBody(3))],
  ['no answer at all', (request) => request.fail()],
];

describe('layer answers', () => {
  it('puts the features in map projection and reports a load that brought some', async () => {
    const fixture = overlayFixture();
    fixture.moveEnd();
    fixture.lines()[0]!.respond(200, layerBody(2, { area_covered: 'covered' }));
    await settle();
    const [first] = fixture.loader.lines.features();
    // The closest point to the origin is used merely to obtain one coordinate of the line.
    const [x, y] = first!.getGeometry()!.getClosestPoint([0, 0]);
    // In degrees these would be about 73.5 and 45.5; in Web Mercator metres they are about 8.19
    // and 5.70 million, so the limits tell the two projections apart.
    expect(Math.abs(x!)).toBeGreaterThan(8_000_000);
    expect(y).toBeGreaterThan(5_000_000);
    expect(first!.get('condition_value')).toBe(1);
    expect(fixture.loader.lines.featureCount()).toBe(2);
    expect(fixture.host.serverChecks).toEqual([true]);
    expect(fixture.host.areaCovered).toBe('covered');
  });

  it('reports an empty collection as a load that brought nothing', async () => {
    const fixture = await reloading();
    fixture.lines()[1]!.respond(200, layerBody(0));
    await settle();
    expect(fixture.loader.lines.featureCount()).toBe(0);
    // An empty collection is reported as false, just like a failure, but it is a successful load
    // for the failure notice.
    expect(fixture.host.serverChecks).toEqual([false]);
  });

  it.each(answers)('after %s empties the layer and loads again at the next move end', async (_, answer) => {
    const fixture = await reloading();
    answer(fixture.lines()[1]!);
    await settle();
    expect(fixture.loader.lines.featureCount()).toBe(0);
    expect(fixture.host.serverChecks).toEqual([false]);
    // A failed answer says nothing about coverage, so the value from the first load stays.
    expect(fixture.host.areaCovered).toBe('covered');
    // The view has not moved. A third request appears because a failed load does not leave a
    // usable box behind, where a successful one would have been reused.
    fixture.moveEnd();
    expect(fixture.lines()).toHaveLength(3);
  });

  it('logs a body that is not JSON, keeps the coverage, leaves the layer empty and tries again', async () => {
    const fixture = await reloading();
    // The status is 200, so the failure arises in decoding the body, and this is the case that is
    // logged.
    fixture.lines()[1]!.respond(200, '<html>busy</html>', 'text/html');
    await settle();
    expect(fixture.logs).toEqual([DECODE_ERROR_LOG]);
    expect(fixture.loader.lines.featureCount()).toBe(0);
    expect(fixture.host.areaCovered).toBe('covered');
    expect(fixture.host.serverChecks).toEqual([false]);
    fixture.moveEnd();
    expect(fixture.lines()).toHaveLength(3);
  });

  it('skips the features it cannot draw, one by one, and keeps the others', async () => {
    const fixture = overlayFixture();
    fixture.moveEnd();
    const good = JSON.parse(layerBody(2)).features;
    // The list covers coordinates of the wrong type, a geometry type that cannot be read, missing
    // coordinates, no geometry, a text where a number belongs, and entries that are not objects.
    const bad = [
      { ...good[0], geometry: { type: 'MultiLineString', coordinates: 'x' } },
      { ...good[0], geometry: { type: 'Circle', coordinates: [1, 2] } },
      { ...good[0], geometry: { type: 'Point' } },
      { ...good[0], geometry: null },
      {
        ...good[0],
        geometry: {
          type: 'MultiLineString',
          coordinates: [
            [
              ['a', 45.5],
              [-73.55, 45.51],
            ],
          ],
        },
      },
      7,
      null,
    ];
    // Bad entries stand before and between the good ones, so stopping at the first bad one would
    // lose features 1 and 2.
    fixture
      .lines()[0]!
      .respondJson({ type: 'FeatureCollection', features: [bad[0], good[0], ...bad.slice(1), good[1]] });
    await settle();
    expect(fixture.loader.lines.features().map((feature) => feature.get('parking_line_id'))).toEqual([1, 2]);
    // Skipped features do not make the load a failed one.
    expect(fixture.failureNotices).toEqual([]);
  });

  it('counts an answer without area_covered as covered, replacing an earlier not_covered', async () => {
    const fixture = overlayFixture();
    fixture.host.notCoveredAlert = true;
    fixture.moveEnd();
    fixture.lines()[0]!.respond(200, layerBody(1, { area_covered: 'not_covered' }));
    await settle();
    expect(fixture.host.areaCovered).toBe('not_covered');
    // The fireplugs' answer overwrites the value set by the lines' answer: the host holds one
    // coverage value, and the latest readable answer decides it.
    fixture.fireplugs()[0]!.respond(200, layerBody(1));
    await settle();
    expect(fixture.host.areaCovered).toBeUndefined();
  });

  it('opens the not-covered dialog at a load end only while it is not open', async () => {
    const fixture = overlayFixture();
    fixture.moveEnd();
    fixture.lines()[0]!.respond(200, layerBody(0, { area_covered: 'not_covered' }));
    await settle();
    expect(fixture.notCoveredDialogs()).toBe(1);
    // The fixture's dialog callback just counts calls and does not touch the host, so the test
    // marks the dialog as open itself.
    fixture.host.notCoveredAlert = true;
    fixture.fireplugs()[0]!.respond(200, layerBody(0, { area_covered: 'not_covered' }));
    await settle();
    expect(fixture.notCoveredDialogs()).toBe(1);
  });
});

describe('a layer that cannot load', () => {
  // JSON without features belongs here too: a body can decode and still count as a failed load.
  const broken: Array<[string, (request: FakeRequest) => void]> = [
    ['an error status', (request) => request.respond(500, layerBody(3))],
    ['no answer (a time-out included)', (request) => request.fail('timeout')],
    ['a body that is not JSON', (request) => request.respond(200, '<html>busy</html>', 'text/html')],
    ['JSON without features', (request) => request.respondJson({ error: 'maintenance' })],
  ];

  it.each(broken)(
    'after %s is said once, whatever the number of requests, until it loads',
    async (_, answer) => {
      const fixture = overlayFixture();
      fixture.moveEnd();
      answer(fixture.lines()[0]!);
      answer(fixture.fireplugs()[0]!);
      await settle();
      fixture.loader.lines.refresh();
      answer(fixture.lines()[1]!);
      await settle();
      // Three failures on two layers give one notice, because the notice follows the change from
      // "none failing" to "some failing" and not each request.
      expect(fixture.failureNotices).toEqual([true]);
      expect(fixture.loader.isFailing()).toBe(true);

      fixture.loader.lines.refresh();
      fixture.lines()[2]!.respond(200, layerBody(0));
      await settle();
      // The lines have recovered, and an empty collection is enough for that, but the fireplugs
      // are still failing, so no all-clear is given yet.
      expect(fixture.failureNotices).toEqual([true]);
      fixture.loader.fireplugs.refresh();
      fixture.fireplugs()[1]!.respond(200, layerBody(1));
      await settle();
      expect(fixture.failureNotices).toEqual([true, false]);
    },
  );

  it('is no longer said once the failing layer is hidden', async () => {
    const fixture = overlayFixture();
    // Sign posts start hidden and have to be shown before they are requested.
    fixture.loader.signPosts.setVisibility(true);
    fixture.moveEnd();
    fixture.lines()[0]!.respond(200, layerBody(1));
    fixture.fireplugs()[0]!.respond(200, layerBody(1));
    fixture.signPosts()[0]!.respond(500, '');
    await settle();
    expect(fixture.failureNotices).toEqual([true]);
    // The other two layers have loaded, so hiding the failing one leaves no shown layer in
    // trouble. The notice is withdrawn at once, without a new request or move end.
    fixture.loader.signPosts.setVisibility(false);
    expect(fixture.failureNotices).toEqual([true, false]);
  });
});
