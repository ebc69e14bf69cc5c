import { asArray, type Color } from 'ol/color.js';
import type { FeatureLike } from 'ol/Feature.js';
import CircleStyle from 'ol/style/Circle.js';
import Fill from 'ol/style/Fill.js';
import Icon from 'ol/style/Icon.js';
import Stroke from 'ol/style/Stroke.js';
import Style, { type StyleFunction } from 'ol/style/Style.js';
import {
  CAR_ICON_PX,
  CAR_ICONS,
  type CarMarkerState,
  FIREPLUG_ICON,
  PIN_ICON,
  POINT_ICON_PX,
  SIGN_POST_ICONS,
  type SignPostState,
} from './icons';

/** Parking condition colours: allowed, metered, forbidden. */
export const CONDITION_COLOURS = {
  allowed: '#2bb3a2',
  metered: '#419CC4',
  forbidden: '#FF0000',
} as const;

export type Condition = keyof typeof CONDITION_COLOURS;

export const LINE_WIDTH = 4;
export const SELECTED_LINE_WIDTH = 16;
export const SELECTED_LINE_OPACITY = 0.9;
/**
 * The route reads on every street band and apart from the red of forbidden curbs: a deep violet
 * line inside a white halo.
 */
export const ROUTE_COLOUR = '#5b2a86';
export const ROUTE_WIDTH = 6;
export const ROUTE_HALO_WIDTH = 10;
export const POSITION_COLOUR = '#199286';
export const POSITION_RADIUS = 5;
export const POSITION_STROKE_WIDTH = 10;
export const ACCURACY_FILL = 'rgba(0, 0, 0, 0.1)';

/** `condition_value` 1 is allowed, 2 metered, anything else (also none) forbidden. */
export function lineCondition(conditionValue: unknown): Condition {
  if (conditionValue === 1) return 'allowed';
  if (conditionValue === 2) return 'metered';
  return 'forbidden';
}

/** A selected line shows its availability: allowed or metered only when `is_available` is "true". */
export function selectedLineCondition(conditionValue: unknown, isAvailable: unknown): Condition {
  return isAvailable === 'true' ? lineCondition(conditionValue) : 'forbidden';
}

function signPostState(value: unknown): SignPostState | undefined {
  return value === 'true' || value === 'false' || value === 'both' ? value : undefined;
}

function withOpacity(colour: string, opacity: number): Color {
  const [red, green, blue] = asArray(colour);
  return [red!, green!, blue!, opacity];
}

function byCondition(make: (colour: string) => Style): Readonly<Record<Condition, Style>> {
  return {
    allowed: make(CONDITION_COLOURS.allowed),
    metered: make(CONDITION_COLOURS.metered),
    forbidden: make(CONDITION_COLOURS.forbidden),
  };
}

function mapRecord<K extends string, A, B>(record: Readonly<Record<K, A>>, f: (value: A) => B): Record<K, B> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, f(value as A)])) as Record<
    K,
    B
  >;
}

/**
 * An icon drawn `size` pixels square with its anchor at the given fractions. The white tint leaves
 * the picture's colours as they are and makes OpenLayers keep a raster of it per pixel ratio, so
 * thousands of posts are stamped from that raster instead of redrawing the vector picture each.
 */
function icon(src: string, size: number, anchor: [number, number]): Icon {
  return new Icon({ src, width: size, height: size, anchor, color: '#ffffff' });
}

/**
 * Every style the map draws with, built once: features share these objects, so drawing
 * thousands of lines and posts allocates no style per feature.
 */
export class MapStyles {
  readonly lines: Readonly<Record<Condition, Style>>;
  readonly selectedLines: Readonly<Record<Condition, Style>>;
  readonly signPosts: Readonly<Record<SignPostState, Style>>;
  readonly fireplug: Style;
  readonly route: Style[];
  readonly position: Style;
  readonly accuracy: Style;
  readonly cars: Readonly<Record<CarMarkerState, Style>>;
  readonly pin: Style;

  /** `imageBase` is the address of the icons' folder, ending in "/". */
  constructor(imageBase: string) {
    const pointIcon = (file: string) =>
      new Style({ image: icon(imageBase + file, POINT_ICON_PX, [0.5, 0.5]) });
    this.lines = byCondition(
      (colour) => new Style({ stroke: new Stroke({ color: colour, width: LINE_WIDTH }) }),
    );
    this.selectedLines = byCondition(
      (colour) =>
        new Style({
          stroke: new Stroke({
            color: withOpacity(colour, SELECTED_LINE_OPACITY),
            width: SELECTED_LINE_WIDTH,
          }),
          zIndex: 1,
        }),
    );
    this.signPosts = mapRecord(SIGN_POST_ICONS, pointIcon);
    this.fireplug = pointIcon(FIREPLUG_ICON);
    this.route = [
      new Style({ stroke: new Stroke({ color: '#ffffff', width: ROUTE_HALO_WIDTH }) }),
      new Style({ stroke: new Stroke({ color: ROUTE_COLOUR, width: ROUTE_WIDTH }) }),
    ];
    this.position = new Style({
      image: new CircleStyle({
        radius: POSITION_RADIUS,
        stroke: new Stroke({ color: POSITION_COLOUR, width: POSITION_STROKE_WIDTH }),
      }),
    });
    this.accuracy = new Style({ fill: new Fill({ color: ACCURACY_FILL }) });
    this.cars = mapRecord(
      CAR_ICONS,
      (file) => new Style({ image: icon(imageBase + file, CAR_ICON_PX, [0.5, 1]) }),
    );
    this.pin = new Style({ image: icon(imageBase + PIN_ICON, CAR_ICON_PX, [0.5, 1]) });
  }

  /** "Lines": the colour of each line's `condition_value`. */
  readonly lineStyle: StyleFunction = (feature: FeatureLike) =>
    this.lines[lineCondition(feature.get('condition_value'))];

  /** The selected line, wide and after its availability. */
  selectedLineStyle(feature: FeatureLike): Style {
    return this.selectedLines[
      selectedLineCondition(feature.get('condition_value'), feature.get('is_available'))
    ];
  }

  /** "Pancartes": the icon of the post's `is_available`; a post with another value is not drawn. */
  readonly signPostStyle: StyleFunction = (feature: FeatureLike) => {
    const state = signPostState(feature.get('is_available'));
    return state === undefined ? undefined : this.signPosts[state];
  };
}
