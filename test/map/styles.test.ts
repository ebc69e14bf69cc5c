/*
 * Checks the OpenLayers styles that MapStyles picks from a feature's properties: a stroke for
 * lines, an icon for sign posts. Small helpers build a bare feature and read the stroke back, so
 * most tests are tables of property values and expected looks.
 */
import Feature from 'ol/Feature.js';
import type Icon from 'ol/style/Icon.js';
import type Style from 'ol/style/Style.js';
import { describe, expect, it } from 'vitest';
import { CONDITION_COLOURS, MapStyles } from '../../src/map/styles';

const styles = new MapStyles('icons/');

function line(properties: Record<string, unknown>): Feature {
  return new Feature(properties);
}

function strokeOf(style: unknown): { colour: unknown; width: number | undefined } {
  const stroke = (style as Style).getStroke()!;
  return { colour: stroke.getColor(), width: stroke.getWidth() };
}

describe('map styles', () => {
  // Matching is strict on type: the text '1' gets the forbidden colour, just as 0 and a missing
  // value do.
  it.each([
    [1, CONDITION_COLOURS.allowed],
    [2, CONDITION_COLOURS.metered],
    [0, CONDITION_COLOURS.forbidden],
    [undefined, CONDITION_COLOURS.forbidden],
    ['1', CONDITION_COLOURS.forbidden],
  ])('draws a line with condition_value %s in %s, 4 px wide', (value, colour) => {
    expect(strokeOf(styles.lineStyle(line({ condition_value: value }), 1))).toEqual({ colour, width: 4 });
  });

  // Here is_available is text, not a boolean. Condition 3 falls back to red even with 'true'.
  it.each([
    ['true', 1, [0x2b, 0xb3, 0xa2, 0.9]],
    ['true', 2, [0x41, 0x9c, 0xc4, 0.9]],
    ['false', 1, [255, 0, 0, 0.9]],
    ['true', 3, [255, 0, 0, 0.9]],
  ])('highlights a selected line with is_available %s and condition %s', (available, condition, colour) => {
    const style = styles.selectedLineStyle(line({ is_available: available, condition_value: condition }));
    expect(strokeOf(style)).toEqual({ colour, width: 16 });
  });

  it('shares one style object between features of the same condition', () => {
    const a = styles.lineStyle(line({ condition_value: 2 }), 1);
    const b = styles.lineStyle(line({ condition_value: 2, parking_line_id: 9 }), 1);
    // toBe compares identity, so changing this style object for one feature would change the
    // other's look too.
    expect(a).toBe(b);
  });

  it.each([
    ['true', 'icons/parking_true.svg'],
    ['false', 'icons/parking_false.svg'],
    ['both', 'icons/parking_both.svg'],
    ['maybe', undefined],
  ])('draws a sign post whose is_available is %s with %s', (available, src) => {
    const style = styles.signPostStyle(line({ is_available: available }), 1) as Style | undefined;
    // An unknown value ends as undefined through the optional chaining.
    expect((style?.getImage() as Icon | undefined)?.getSrc()).toBe(src);
  });
});
