import type { Coordinate } from 'ol/coordinate.js';
import Feature from 'ol/Feature.js';
import Circle from 'ol/geom/Circle.js';
import Point from 'ol/geom/Point.js';
import { fromCircle } from 'ol/geom/Polygon.js';
import { LAYER_NAMES } from './layer-names';
import { MapLayer } from './MapLayer';
import type { MapStyles } from './styles';

/** Sides of the accuracy polygon. */
export const ACCURACY_SIDES = 40;

/** "Location vector": the device position and its accuracy. */
export class LocationLayer extends MapLayer {
  constructor(private readonly styles: MapStyles) {
    super({ name: LAYER_NAMES.location, visible: true });
  }

  /**
   * Replaces the drawing with the position and a 40-sided polygon whose radius is half the
   * accuracy, in map units.
   */
  draw(position: Coordinate, accuracyMetres: number): void {
    const point = new Feature(new Point(position));
    point.setStyle(this.styles.position);
    const accuracy = new Feature(fromCircle(new Circle(position, accuracyMetres / 2), ACCURACY_SIDES));
    accuracy.setStyle(this.styles.accuracy);
    this.replaceFeatures([accuracy, point]);
  }
}
