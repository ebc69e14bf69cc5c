import { Button, Container, Panel, RichText, TitleBar, Toolbar } from '../ui';
import './TermsAndConditions.css';

/**
 * `firstStart`: the terms cover the app until they are accepted (accept button, no way back).
 * `reading`: the terms opened from the settings, left by the back arrow only.
 */
export type TermsMode = 'firstStart' | 'reading';

const BACK_ICON = 'resources/images/back.svg';

/**
 * The terms and conditions screen: a title bar with the back arrow, the terms as scrolling rich
 * text, and a bottom bar with the accept button.
 */
export class TermsAndConditions extends Container {
  readonly backButton: Button;
  readonly content: RichText;
  readonly acceptButton: Button;
  private readonly bottomBar: Toolbar;

  constructor(mode: TermsMode) {
    super({ kind: 'termsandconditions', cls: 'cw-terms', layout: 'vbox' });
    const titleBar = this.add(new TitleBar().bindText('title', 'termsandconditions.title'));
    // The arrow leads back to the settings, which it names for screen readers.
    this.backButton = titleBar.add(
      new Button({
        name: 'returntomap',
        icon: BACK_ICON,
        look: 'plain',
        hidden: true,
        escapeKey: true,
      }).bindText('ariaLabel', 'settings_container'),
      'left',
    );
    const scroller = this.add(new Container({ cls: 'cw-terms-scroller', scrollable: 'vertical' }));
    this.content = scroller.add(
      new RichText({ cls: 'cw-terms-content' }).bindText('html', 'termsandconditions.content'),
    );
    this.bottomBar = this.add(new Toolbar({ docked: 'bottom' }));
    this.acceptButton = this.bottomBar.add(
      new Button({ name: 'acceptterms', look: 'confirm', width: 80 }).bindText(
        'text',
        'termsandconditions.accept.text',
      ),
      'right',
    );
    if (mode === 'reading') {
      this.bottomBar.hide();
      this.backButton.show();
    }
  }
}

/** The terms of a first start: a full-screen panel over the whole app. */
export class TermsOverlay extends Panel {
  readonly terms: TermsAndConditions;

  constructor() {
    super({ fullscreen: true, animation: 'pop', zIndex: 998, destroyOnHide: true, cls: 'cw-terms-overlay' });
    this.terms = this.add(new TermsAndConditions('firstStart'));
  }
}
