import { getWidth } from 'ol/extent.js';
import { describe, expect, it } from 'vitest';
import { settle } from '../fakes/pending';
import { layerBody, overlayFixture, SIZE } from './overlay-fixture';

/** A fixture whose first loads were answered, the view at `zoom`. */
async function loadedAt(zoom: number) {
  const fixture = overlayFixture();
  fixture.view.setZoom(zoom);
  fixture.moveEnd();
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

  it.each([
    ['in one level', 1, 0],
    ['out one level', -1, 0],
    ['in two levels', 2, 1],
    ['out two levels', -2, 1],
  ])('zooming %s asks for %i new line box', async (_, delta, requests) => {
    const fixture = await loadedAt(15);
    fixture.view.setZoom(15 + delta);
    fixture.moveEnd();
    expect(fixture.lines()).toHaveLength(1 + requests);
    expect(fixture.fireplugs()).toHaveLength(1 + requests);
  });

  it.each([
    ['a quarter of the view', 0.25, 0],
    ['a whole view', 1, 1],
  ])('panning by %s asks for %i new box', async (_, fraction, requests) => {
    const fixture = await loadedAt(16);
    const [x, y] = fixture.view.getCenter()!;
    const width = getWidth(fixture.view.calculateExtent(SIZE));
    fixture.view.setCenter([x! + width * fraction, y!]);
    fixture.moveEnd();
    expect(fixture.lines()).toHaveLength(1 + requests);
  });

  it('reloads shown sign posts at every zoom change, and hidden ones never', async () => {
    const fixture = await loadedAt(16);
    fixture.view.setZoom(17);
    fixture.moveEnd();
    fixture.loader.signPosts.refresh();
    expect(fixture.signPosts()).toHaveLength(0);

    fixture.loader.signPosts.setVisibility(true);
    expect(fixture.signPosts()).toHaveLength(1);
    fixture.view.setZoom(16);
    fixture.moveEnd();
    expect(fixture.signPosts()).toHaveLength(2);
    expect(fixture.lines()).toHaveLength(1);
  });

  it('loads a layer that becomes visible only when its last box no longer serves', async () => {
    const fixture = await loadedAt(16);
    const { lines } = fixture.loader;
    lines.setVisibility(false);
    lines.setVisibility(true);
    expect(fixture.lines()).toHaveLength(1);

    lines.setVisibility(false);
    fixture.view.setZoom(13);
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

  it('abandons a pending load when a new one starts', async () => {
    const fixture = overlayFixture();
    fixture.moveEnd();
    fixture.loader.lines.refresh();
    const [first, second] = fixture.lines();
    second!.respond(200, layerBody(2));
    await settle();
    first!.respond(200, layerBody(5, { area_covered: 'not_covered' }));
    await settle();
    expect(fixture.loader.lines.featureCount()).toBe(2);
    expect(fixture.host.serverChecks).toEqual([true]);
    expect(fixture.host.areaCovered).toBeUndefined();
  });
});
