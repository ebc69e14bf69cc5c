import { Component, type ComponentEvents, createIcon, RichText } from '../../../ui';
import { SCREEN_ICONS } from './icons';

export interface MapBottomBarEvents extends ComponentEvents {
  /** A tap (or Enter / Space) anywhere on the bar. */
  tap: { source: MapBottomBar };
}

/**
 * The map screen's bottom bar: the window's start on the left (`mapbbar_left_txt`) and its
 * length on the right (`mapbbar_right_txt`), each after its icon. The whole bar is one button.
 */
export class MapBottomBar extends Component<MapBottomBarEvents> {
  readonly leftText: RichText;
  readonly rightText: RichText;

  constructor() {
    super({ cls: 'cw-map-bbar' });
    this.el.setAttribute('role', 'button');
    this.el.tabIndex = 0;
    this.leftText = new RichText({ id: 'mapbbar_left_txt', cls: 'cw-map-bbar-text' });
    this.rightText = new RichText({ id: 'mapbbar_right_txt', cls: 'cw-map-bbar-text' });
    const spacer = document.createElement('span');
    spacer.className = 'cw-map-bbar-spacer';
    this.el.append(
      createIcon(SCREEN_ICONS.calendar, 'cw-icon cw-map-bbar-icon'),
      this.leftText.el,
      spacer,
      createIcon(SCREEN_ICONS.clock, 'cw-icon cw-map-bbar-icon'),
      this.rightText.el,
    );
    this.el.addEventListener('click', () => this.emit('tap', { source: this }));
    this.el.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      this.emit('tap', { source: this });
    });
  }

  /** Writes both texts (our own locale markup around the window's start and length). */
  setTexts(left: string, right: string): this {
    this.leftText.setTrustedHtml(left);
    this.rightText.setTrustedHtml(right);
    return this;
  }

  override destroy(): void {
    this.leftText.destroy();
    this.rightText.destroy();
    super.destroy();
  }
}
