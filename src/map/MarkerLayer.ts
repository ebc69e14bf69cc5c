import Feature from 'ol/Feature.js';
import Point from 'ol/geom/Point.js';
import type { CarMarkerState } from './icons';
import { LAYER_NAMES, MARKERS_Z_INDEX } from './layer-names';
import { MapLayer } from './MapLayer';
import type { MapPoint } from './projection';
import type { MapStyles } from './styles';

/** "Markers": the parked car's icon, above every other layer. */
export class MarkerLayer extends MapLayer {
  constructor(private readonly styles: MapStyles) {
    super({ name: LAYER_NAMES.markers, visible: true });
    this.liftToTop();
  }

  liftToTop(): void {
    this.layer.setZIndex(MARKERS_Z_INDEX);
  }

  /** Adds a car marker in the green look. */
  add(position: MapPoint): void {
    const marker = new Feature(new Point([position.x, position.y]));
    marker.set('state', 'green');
    marker.setStyle(this.styles.cars.green);
    this.addFeature(marker);
  }

  /** The look of the markers, none while there is none. */
  state(): CarMarkerState | undefined {
    return this.features()[0]?.get('state');
  }

  /** Swaps the markers' icon; a marker that already shows it is left alone. */
  setState(state: CarMarkerState): void {
    for (const marker of this.features()) {
      if (marker.get('state') === state) continue;
      marker.set('state', state);
      marker.setStyle(this.styles.cars[state]);
    }
  }
}
