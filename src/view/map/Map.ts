import { Container } from '../../ui';

/** `Tarvo.view.map.Map`: the map screen, first card of the map container. */
export class MapView extends Container {
  constructor() {
    super({ kind: 'mapcard', layout: 'vbox' });
  }
}
