/*
 * Pins down when the map's data layers ask the server for features, by moving an OpenLayers view,
 * reporting the move end and counting requests per layer. Three rules are covered: a loaded box is
 * reused until the view leaves it or the zoom differs too much, no layer loads below its own
 * lowest zoom, and layers that depend on the time window reload when it moves. Setting the view
 * alone triggers nothing in the fixture, so each change must be followed by `moveEnd()`. Answers
 * are given by hand and need `settle()` before their effect is checked.
 */
import { getWidth } from 'ol/extent.js';
import { describe, expect, it } from 'vitest';
import { settle } from '../fakes/pending';
import { layerBody, overlayFixture, SIZE } from './overlay-fixture';

/** A fixture whose first loads were answered, the view at `zoom`. */
async function loadedAt(zoom: number) {
  const fixture = overlayFixture();
  fixture.view.setZoom(zoom);
  fixture.moveEnd();
  // Only layers that are shown and drawn at this zoom have a pending request: lines and fireplugs
  // at 17, lines alone at 15 or 16. Each is answered with three features, the count later tests
  // look for.
  for (const request of fixture.http.pending()) request.respond(200, layerBody(3));
  await settle();
  return fixture;
}

describe('box loading rule', () => {
  it('loads the visible layers at the first move end, never the hidden sign posts', () => {
    const fixture = overlayFixture();
    fixture.moveEnd();
    expect(fixture.lines()).toHaveLength(1);
    expect(fixture.fireplugs()).toHaveLength(1);
    expect(fixture.signPosts()).toHaveLength(0);
  });

  // Each row gives the zoom change from 17 and the additional requests expected. Zooms 16 and 18
  // still use the loaded box, while 15 and 19 are two levels away and need a new one, making 2
  // requests in total.
  it.each([
    ['in one level', 1, 0],
    ['out one level', -1, 0],
    ['in two levels', 2, 1],
    ['out two levels', -2, 1],
  ])('zooming %s asks for %i new line box', async (_, delta, requests) => {
    const fixture = await loadedAt(17);
    fixture.view.setZoom(17 + delta);
    fixture.moveEnd();
    expect(fixture.lines()).toHaveLength(1 + requests);
  });

  it.each([
    ['a quarter of the view', 0.25, 0],
    ['a whole view', 1, 1],
  ])('panning by %s asks for %i new box', async (_, fraction, requests) => {
    const fixture = await loadedAt(16);
    const [x, y] = fixture.view.getCenter()!;
    const width = getWidth(fixture.view.calculateExtent(SIZE));
    // The shift is a share of the view's width in map units. The view is 390 pixels wide, so 0.25
    // moves it by 97.5 pixels, which the loaded box still covers, and 1 moves it by all 390, which
    // it does not.
    fixture.view.setCenter([x! + width * fraction, y!]);
    fixture.moveEnd();
    expect(fixture.lines()).toHaveLength(1 + requests);
  });

  it('reloads shown sign posts at every zoom change, and hidden ones never', async () => {
    const fixture = await loadedAt(16);
    fixture.view.setZoom(17);
    fixture.moveEnd();
    // Even a forced reload does nothing while the layer is hidden.
    fixture.loader.signPosts.refresh();
    expect(fixture.signPosts()).toHaveLength(0);

    fixture.loader.signPosts.setVisibility(true);
    // Showing the layer loads it at once, without waiting for a move end.
    expect(fixture.signPosts()).toHaveLength(1);
    fixture.view.setZoom(16);
    fixture.moveEnd();
    expect(fixture.signPosts()).toHaveLength(2);
    // The same zoom steps, 16 to 17 and back, cost the lines no request, because one level does
    // not outdate their box.
    expect(fixture.lines()).toHaveLength(1);
  });

  it('loads a layer that becomes visible only when its last box no longer serves', async () => {
    const fixture = await loadedAt(16);
    const { lines } = fixture.loader;
    lines.setVisibility(false);
    lines.setVisibility(true);
    expect(fixture.lines()).toHaveLength(1);

    lines.setVisibility(false);
    // Two levels from the loaded 16, so the box no longer serves; as the layer is hidden, the
    // request waits until it is shown.
    fixture.view.setZoom(18);
    fixture.moveEnd();
    expect(fixture.lines()).toHaveLength(1);
    lines.setVisibility(true);
    expect(fixture.lines()).toHaveLength(2);
  });

  it('forces a reload inside the box while visible', async () => {
    const fixture = await loadedAt(16);
    fixture.loader.lines.refresh();
    expect(fixture.lines()).toHaveLength(2);
  });

  it('aborts a pending load when a new one starts', async () => {
    const fixture = overlayFixture();
    fixture.moveEnd();
    fixture.loader.lines.refresh();
    const [first, second] = fixture.lines();
    expect(first!.aborted).toBe(true);
    expect(second!.aborted).toBe(false);
    second!.respond(200, layerBody(2));
    await settle();
    expect(fixture.loader.lines.featureCount()).toBe(2);
    // Two loads were started but only one report reached the host: the aborted one counts neither
    // as an answer nor as a failure.
    expect(fixture.host.serverChecks).toEqual([true]);
  });
});

describe('zoom floor', () => {
  // The lowest zooms are 15 for lines, 16 for sign posts and 17 for fireplugs, so each row from 15
  // on adds one layer.
  it.each([
    [13, { lines: 0, signPosts: 0, fireplugs: 0 }],
    [14, { lines: 0, signPosts: 0, fireplugs: 0 }],
    [15, { lines: 1, signPosts: 0, fireplugs: 0 }],
    [16, { lines: 1, signPosts: 1, fireplugs: 0 }],
    [17, { lines: 1, signPosts: 1, fireplugs: 1 }],
  ])('at zoom %i asks only for the layers drawn there: %o', (zoom, expected) => {
    const fixture = overlayFixture();
    fixture.view.setZoom(zoom);
    fixture.loader.signPosts.setVisibility(true);
    fixture.moveEnd();
    // Refreshing on top of the move end shows that a forced reload respects the lowest zoom as
    // well.
    fixture.loader.lines.refresh();
    fixture.loader.signPosts.refresh();
    // A layer may have been asked for more than once by now, through showing, moving and
    // refreshing. Capping at 1 reduces the count to asked or not asked.
    const asked = (requests: unknown[]) => Math.min(requests.length, 1);
    expect({
      lines: asked(fixture.lines()),
      signPosts: asked(fixture.signPosts()),
      fireplugs: asked(fixture.fireplugs()),
    }).toEqual(expected);
  });

  it('zooming out past the floor aborts the load under way, and zooming back in loads again', async () => {
    const fixture = overlayFixture();
    fixture.view.setZoom(15);
    fixture.moveEnd();
    const [pending] = fixture.lines();
    fixture.view.setZoom(13);
    fixture.moveEnd();
    expect(pending!.aborted).toBe(true);
    await settle();
    // An abort caused by zooming out must not reach the host as a server failure.
    expect(fixture.host.serverChecks).toEqual([]);
    expect(fixture.lines()).toHaveLength(1);

    fixture.view.setZoom(15);
    fixture.moveEnd();
    expect(fixture.lines()).toHaveLength(2);
    fixture.lines()[1]!.respond(200, layerBody(4));
    await settle();
    expect(fixture.loader.lines.featureCount()).toBe(4);
  });

  it('keeps the loaded lines when the view comes back in over the same box', async () => {
    const fixture = await loadedAt(15);
    // Zoom 14 hides the lines without discarding them or their box, so returning to 15 needs no
    // request and the three features are still there.
    fixture.view.setZoom(14);
    fixture.moveEnd();
    fixture.view.setZoom(15);
    fixture.moveEnd();
    expect(fixture.lines()).toHaveLength(1);
    expect(fixture.loader.lines.featureCount()).toBe(3);
  });
});

describe('following the time window', () => {
  const FIVE_MINUTES = 300_000;

  /** The window moves on by five minutes, as the minute refresh moves a "Now" start. */
  function moveWindow(fixture: Awaited<ReturnType<typeof loadedAt>>): void {
    // Both ends move together, so the window keeps its length and only its position changes.
    fixture.host.fromDate! += FIVE_MINUTES;
    fixture.host.untilDate! += FIVE_MINUTES;
  }

  it('reloads the lines and shown sign posts for the moved window, once, keeping them until the answer', async () => {
    const fixture = await loadedAt(17);
    fixture.loader.signPosts.setVisibility(true);
    fixture.signPosts()[0]!.respond(200, layerBody(2));
    await settle();
    const firstFrom = Number(fixture.lines()[0]!.param('from_date'));

    // The window has not moved since the load, so following it asks for nothing.
    fixture.loader.followWindow();
    expect(fixture.lines()).toHaveLength(1);

    moveWindow(fixture);
    fixture.loader.followWindow();
    // The reload for this window is still pending, and a second call must not start another.
    fixture.loader.followWindow();
    expect(fixture.lines()).toHaveLength(2);
    expect(fixture.signPosts()).toHaveLength(2);
    // Fireplugs do not depend on the time window, so their first load stays the only one.
    expect(fixture.fireplugs()).toHaveLength(1);
    expect(Number(fixture.lines()[1]!.param('from_date'))).toBe(firstFrom + FIVE_MINUTES);
    expect(fixture.loader.lines.featureCount()).toBe(3);

    fixture.lines()[1]!.respond(200, layerBody(5));
    await settle();
    expect(fixture.loader.lines.featureCount()).toBe(5);
  });

  it('loads a layer drawn for another window at the next move end, even inside its box', async () => {
    const fixture = await loadedAt(17);
    moveWindow(fixture);
    fixture.moveEnd();
    expect(fixture.lines()).toHaveLength(2);
    expect(fixture.fireplugs()).toHaveLength(1);
  });

  it('leaves hidden and zoomed-out layers to load when they are shown or zoomed in again', async () => {
    const fixture = await loadedAt(17);
    fixture.loader.lines.setVisibility(false);
    moveWindow(fixture);
    fixture.loader.followWindow();
    expect(fixture.lines()).toHaveLength(1);
    fixture.loader.lines.setVisibility(true);
    expect(fixture.lines()).toHaveLength(2);

    // At 13 the lines are below their lowest zoom, so the moved window causes no request until the
    // view is back at 17.
    fixture.view.setZoom(13);
    fixture.moveEnd();
    moveWindow(fixture);
    fixture.loader.followWindow();
    expect(fixture.lines()).toHaveLength(2);
    fixture.view.setZoom(17);
    fixture.moveEnd();
    expect(fixture.lines()).toHaveLength(3);
  });
});
