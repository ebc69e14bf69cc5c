import type { LocaleKey } from '../../locale/locale-key';
import { Button, Container, RichText, TitleBar } from '../../ui';
import './about.css';

const BACK_ICON = 'resources/images/back.svg';

const ABOUT_TEXTS = [
  'about.html1.text',
  'about.html2.text',
  'about.html3.text',
] as const satisfies readonly LocaleKey[];

/**
 * The about page, a card of the map container. A title bar with the
 * back arrow that leads to the settings, and the three about texts scrolling under it. Links in
 * the texts do not navigate by themselves: they raise `linkTap` on their text.
 */
export class About extends Container {
  readonly backButton: Button;
  /** The three rich texts, in order. */
  readonly texts: readonly RichText[];

  constructor() {
    super({ id: 'aboutcard', kind: 'aboutcard', cls: 'cw-about', layout: 'vbox' });
    const titleBar = this.add(new TitleBar().bindText('title', 'about.title'));
    // The arrow leads back to the settings, which it names for screen readers.
    this.backButton = titleBar.add(
      new Button({ name: 'returntomap', icon: BACK_ICON, look: 'plain', escapeKey: true }).bindText(
        'ariaLabel',
        'settings.title',
      ),
      'left',
    );
    const scroller = this.add(new Container({ cls: 'cw-about-scroller', scrollable: 'vertical' }));
    this.texts = ABOUT_TEXTS.map((key) =>
      scroller.add(new RichText({ cls: 'cw-about-text' }).bindText('html', key)),
    );
  }
}
