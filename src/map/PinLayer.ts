import Feature from 'ol/Feature.js';
import Point from 'ol/geom/Point.js';
import { LAYER_NAMES } from './layer-names';
import { MapLayer } from './MapLayer';
import type { MapPoint } from './projection';
import type { MapStyles } from './styles';

/** "Pin": one pin on a place the user looked for, under the car marker. */
export class PinLayer extends MapLayer {
  constructor(private readonly styles: MapStyles) {
    super({ name: LAYER_NAMES.pin, visible: true });
  }

  /** Puts the pin at a position in map projection, in place of the previous one. */
  place(position: MapPoint): void {
    const pin = new Feature(new Point([position.x, position.y]));
    pin.setStyle(this.styles.pin);
    this.replaceFeatures([pin]);
  }

  /** Where the pin stands, none while there is none. */
  position(): MapPoint | undefined {
    const geometry = this.features()[0]?.getGeometry();
    if (!(geometry instanceof Point)) return undefined;
    const [x, y] = geometry.getCoordinates();
    return { x: x!, y: y! };
  }
}
