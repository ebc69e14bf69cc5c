import { Container } from '../../ui';

/** `Tarvo.view.settings.Settings`: the settings screen, a card of the map container. */
export class Settings extends Container {
  constructor() {
    super({ kind: 'settingscard', layout: 'vbox' });
  }
}
