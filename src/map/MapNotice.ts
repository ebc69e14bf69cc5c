import { Component } from '../ui/Component';
import './map-notice.css';

/**
 * A one-line status notice over the map: the map's own messages (zoom in to see the parking
 * data, the parking data could not be loaded). `name` and `cls` tell the notices apart.
 */
export class MapNotice extends Component {
  constructor(name: string, cls: string) {
    super({ name, cls: ['cw-map-notice', cls], hidden: true });
    this.el.setAttribute('role', 'status');
  }

  /** Shows `text`, or hides the notice when there is none. */
  say(text: string | undefined): void {
    if (text === undefined) {
      this.hide();
      return;
    }
    this.el.textContent = text;
    this.show();
  }
}
