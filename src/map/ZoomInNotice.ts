import { Component } from '../ui/Component';
import './zoom-in-notice.css';

/** The notice over the map while the view is too far out for the parking data to be drawn. */
export class ZoomInNotice extends Component {
  constructor() {
    super({ name: 'zoomInNotice', cls: 'cw-map-zoom-notice', hidden: true });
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
