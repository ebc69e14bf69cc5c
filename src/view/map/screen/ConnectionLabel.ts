import type { ConnectionLabel } from '../../../service';
import { RichText } from '../../../ui';

/**
 * `netConnectionLabel`: covers the centre of the map while the device is offline or the service
 * is down. Its texts are our own locale texts (with a countdown number), so they are trusted.
 */
export class NetConnectionLabel extends RichText implements ConnectionLabel {
  constructor() {
    super({ id: 'netConnectionLabel', cls: 'cw-map-netlabel', hidden: true });
    this.el.setAttribute('role', 'status');
    this.bindText('html', 'internetconnection.label.text');
  }

  /** Shows the label, with `html` as its text when given. */
  override show(html?: string): this {
    if (html !== undefined) this.setTrustedHtml(html);
    return super.show();
  }

  setHtml(html: string): void {
    this.setTrustedHtml(html);
  }
}
