/*
 * Checks what a layer request carries: the time window, the device, the signature over them and
 * the box. Two tests go through a move end and read the recorded request, while the table calls
 * `addLayerDynamicParams` directly after changing the host, whose values are read at that call.
 */
import { getCenter, getHeight, getWidth } from 'ol/extent.js';
import { transformExtent } from 'ol/proj.js';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../../src/service/signing';
import { API_BASE, overlayFixture, PHRASE, SIZE } from './overlay-fixture';

const START = Date.UTC(2025, 0, 6, 14, 0);
const END = Date.UTC(2025, 0, 6, 15, 0);

describe('layer request parameters', () => {
  it('sends the signed window, then bbox last, to each layer address', () => {
    const fixture = overlayFixture();
    fixture.moveEnd();
    const request = fixture.lines()[0]!;
    // The order matters because the signature is computed over the parameters as one string.
    expect(request.paramNames()).toEqual(['from_date', 'until_date', 'device_id', 'signature', 'bbox']);
    // The start is five minutes (300,000 ms) late because the fake host has its check set to 1
    // with the field at 0h 5min. The box is not part of the signed text.
    const signed = `from_date=${START + 300_000}&until_date=${END}&device_id=device-1`;
    expect(request.param('signature')).toBe(md5Hex(signed + PHRASE));
    expect(request.url).toBe(`${API_BASE}api/v2/parking_lines.json`);
    // The double slash is part of the expected address.
    expect(fixture.fireplugs()[0]!.url).toBe(`${API_BASE}api/v2//fireplugs.json`);
  });

  it('asks for the view scaled by two about its centre, in degrees west, south, east, north', () => {
    const fixture = overlayFixture();
    fixture.moveEnd();
    const bbox = fixture.lines()[0]!.param('bbox')!.split(',').map(Number);
    const view = transformExtent(fixture.view.calculateExtent(SIZE), 'EPSG:3857', 'EPSG:4326');
    expect(bbox).toHaveLength(4);
    const [west, south, east, north] = bbox as [number, number, number, number];
    // Web Mercator is linear in longitude, so doubling the view doubles its degrees. Latitude is
    // not linear, and the height is compared to six decimals instead of nine.
    expect(east - west).toBeCloseTo(2 * getWidth(view), 9);
    expect(north - south).toBeCloseTo(2 * getHeight(view), 6);
    expect((west + east) / 2).toBeCloseTo(getCenter(view)[0]!, 9);
  });

  // The field is added to the start in milliseconds: 2h 55min is 175 minutes, or 10,500,000. With
  // no start the sum counts from 0, giving 300000, but with the check off as well the value stays
  // empty.
  it.each([
    ['on with 0h 5min', 1, '0h 5min', START, String(START + 300_000)],
    ['on with 2h 55min', 1, '2h 55min', START, String(START + 10_500_000)],
    ['off', 0, '0h 5min', START, String(START)],
    ['on without a start', 1, '0h 5min', undefined, '300000'],
    ['off without a start', 0, '0h 5min', undefined, ''],
  ])('from_date with the valid-soon filter %s', (_, check, field, start, expected) => {
    const fixture = overlayFixture();
    Object.assign(fixture.host, { becomeLegalCheck: check, becomeLegalField: field, fromDate: start });
    const params = fixture.loader.addLayerDynamicParams([-73.6, 45.5, -73.5, 45.6], [['layer', 'x']]);
    // Pairs passed in by the caller keep their place ahead of the added ones.
    expect(params[0]).toEqual(['layer', 'x']);
    expect(params.find(([name]) => name === 'from_date')?.[1]).toBe(expected);
    expect(params.at(-1)).toEqual(['bbox', '-73.6,45.5,-73.5,45.6']);
  });
});
