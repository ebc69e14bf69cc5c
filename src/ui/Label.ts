/*
 * Shows one string as its element's text, which is also the only copy kept.
 */
import { Component, type ComponentOptions } from './Component';

export interface LabelOptions extends ComponentOptions {
  text?: string;
}

/** Plain text. */
export class Label extends Component {
  constructor(options: LabelOptions = {}) {
    super(options);
    this.el.classList.add('cw-label');
    this.setText(options.text ?? '');
  }

  getText(): string {
    return this.el.textContent ?? '';
  }

  setText(text: string): this {
    // Parses no HTML, so tags in the string appear literally.
    this.el.textContent = text;
    return this;
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'text') return (text) => this.setText(text);
    // Leaves every other property to the base class.
    return super.textSetter(property);
  }
}
