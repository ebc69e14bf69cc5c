import { Button } from '../../../ui';

/** The round button at the top right of the map that opens the legend. */
export class LegendButton extends Button {
  constructor() {
    super({ name: 'mapLegendBtn', text: '?', cls: ['cw-map-legend-btn'], ariaLabel: 'Legend' });
    this.bindText('ariaLabel', 'maplegend.button');
  }
}
