import { Component, type ComponentOptions, Container, Label, RichText } from '../../../ui';
import { NO_PARKING_SIGN_ICON, PARKING_METER_ICON } from './icons';
import type { RulesContent } from './rules';

/** Class of every text of a card, so that a card can give its texts one colour. */
export const CARD_TEXT_CLASS = 'cw-info-text';

function icon(src: string, cls: string): Component {
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  return new Component({ cls: ['cw-info-rules-icon', cls] }, img);
}

function line(text: string): RichText {
  return new RichText({ cls: ['cw-info-rules-line', CARD_TEXT_CLASS] }).setUntrustedHtml(text);
}

export interface RulesBoxOptions extends ComponentOptions {
  /** The heading above the frame ("Applied signaling"). */
  title: string;
}

/**
 * "Applied signaling" and, under it, the framed box that lists the signs that apply: the
 * parking-meter part (icon and lines) when there is one, the no-parking sign, then every
 * description. Each entry is service text and is sanitised. Hidden while it has no content.
 */
export class RulesBox extends Container {
  private readonly frame: Container;

  constructor(options: RulesBoxOptions) {
    super({ ...options, hidden: true, align: 'center' });
    this.el.classList.add('cw-info-rules');
    this.add(new Label({ cls: ['cw-info-rules-title', CARD_TEXT_CLASS], text: options.title }));
    this.frame = this.add(new Container({ cls: 'cw-info-rules-frame', align: 'center' }));
  }

  /** Lists `content`, or hides the box when there is none. */
  setContent(content: RulesContent | undefined): this {
    this.frame.removeAll();
    if (content === undefined) return this.hide();
    if (content.parkos !== undefined) {
      this.frame.add(icon(PARKING_METER_ICON, 'cw-info-meter-icon'));
      for (const parko of content.parkos) this.frame.add(line(parko));
      this.frame.add(new Component({ cls: 'cw-info-rules-gap' }));
    }
    this.frame.add(icon(NO_PARKING_SIGN_ICON, 'cw-info-sign-icon'));
    for (const description of content.descriptions) this.frame.add(line(description));
    return this.show();
  }
}
