import type { ConnectionLabel } from '../../src/service/ServerStatus';

/** The map screen's connection label as tests read it: its text and whether it shows. */
export class FakeConnectionLabel implements ConnectionLabel {
  /** The label's initial text on the map screen. */
  html = 'No Internet Connection Available';
  visible = false;

  show(html: string): void {
    this.html = html;
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  setHtml(html: string): void {
    this.html = html;
  }
}
