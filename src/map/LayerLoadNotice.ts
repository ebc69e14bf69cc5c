import { Component } from '../ui/Component';
import './layer-load-notice.css';

/**
 * The one notice over the map that says its parking data could not be loaded. It shows while
 * any shown layer's last load failed, however many requests failed, and goes with the next
 * successful loads.
 */
export class LayerLoadNotice extends Component {
  constructor() {
    super({ name: 'layersUnavailable', cls: 'cw-map-load-notice', hidden: true });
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
