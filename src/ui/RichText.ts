import { Component, type ComponentEvents, type ComponentOptions } from './Component';
import { loadedSanitizer, loadSanitizer } from './sanitizer-loader';

export interface RichTextOptions extends ComponentOptions {
  /** Markup of our own (locale texts): rendered as it stands. */
  html?: string;
}

export interface RichTextEvents extends ComponentEvents {
  /** A link inside the text was activated; it does not navigate by itself. */
  linkTap: { source: RichText; href: string };
}

/**
 * Rich text. `setTrustedHtml` is for our own locale texts, `setUntrustedHtml` for anything that
 * came from outside and is sanitised first. Links never navigate: they raise `linkTap`.
 */
export class RichText extends Component<RichTextEvents> {
  /** Counts the texts set: a sanitised text that arrives after a newer one is dropped. */
  private generation = 0;

  constructor(options: RichTextOptions = {}) {
    super(options);
    this.el.classList.add('cw-richtext');
    if (options.html !== undefined) this.setTrustedHtml(options.html);
    this.el.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target.closest('a') : null;
      if (!target || !this.el.contains(target)) return;
      event.preventDefault();
      const href = target.getAttribute('href');
      if (href) this.emit('linkTap', { source: this, href });
    });
  }

  setTrustedHtml(html: string): this {
    this.generation += 1;
    this.el.innerHTML = html;
    return this;
  }

  /**
   * Shows sanitised markup; before the sanitiser's first load it shows nothing until the load
   * ends, and if the load fails it shows the text as plain characters, never as markup.
   */
  setUntrustedHtml(html: string): this {
    const generation = ++this.generation;
    const sanitize = loadedSanitizer();
    if (sanitize !== undefined) {
      this.el.innerHTML = sanitize(html);
      return this;
    }
    this.el.textContent = '';
    loadSanitizer().then(
      (loaded) => {
        if (generation === this.generation) this.el.innerHTML = loaded(html);
      },
      () => {
        if (generation === this.generation) this.el.textContent = html;
      },
    );
    return this;
  }

  getHtml(): string {
    return this.el.innerHTML;
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'html') return (text) => this.setTrustedHtml(text);
    return super.textSetter(property);
  }
}
