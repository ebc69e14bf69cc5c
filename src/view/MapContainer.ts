import { CardStack } from '../ui';
import { MapView } from './map/Map';

/**
 * The card stack holding every screen of the app. Its first card,
 * built with it, is the map screen; the others are added when first shown and then kept.
 */
export class MapContainer extends CardStack {
  readonly mapView: MapView;

  constructor() {
    super({ id: 'map_container', kind: 'map_container' });
    this.mapView = this.add(new MapView());
  }
}
