import type { LocaleKey } from '../locale/locale-key';
import { Button, Container, Panel, RichText } from '../ui';
import { Carousel } from '../ui/Carousel';
import './InstructionPanel.css';

const CLOSE_ICON = 'resources/images/close.svg';

const SLIDE_TEXTS = [
  'instructions.slide1',
  'instructions.slide2',
  'instructions.slide3',
  'instructions.slide4',
  'instructions.slide5',
] as const satisfies readonly LocaleKey[];

/**
 * A slide's text whose pictures load only once the slide is shown: the markup is parsed inert and
 * each picture's address waits in `data-src` until `reveal`. Its tables only lay the text beside
 * the picture: screen readers are told so, and read the slide as text.
 */
class SlideText extends RichText {
  private revealed = false;

  override setTrustedHtml(html: string): this {
    const inert = document.createElement('template');
    inert.innerHTML = html;
    for (const picture of inert.content.querySelectorAll('img[src]')) {
      if (!this.revealed) {
        picture.setAttribute('data-src', picture.getAttribute('src')!);
        picture.removeAttribute('src');
      }
    }
    for (const table of inert.content.querySelectorAll('table')) table.setAttribute('role', 'presentation');
    this.el.replaceChildren(inert.content);
    return this;
  }

  /** Loads the slide's pictures. */
  reveal(): void {
    this.revealed = true;
    for (const picture of this.el.querySelectorAll('img[data-src]')) {
      picture.setAttribute('src', picture.getAttribute('data-src')!);
      picture.removeAttribute('data-src');
    }
  }
}

/**
 * The tutorial, five slides the user swipes (or moves through
 * with the mouse) over the whole screen. Each slide has a "Skip" button on top, the last one a
 * close cross instead; all of them close the tutorial.
 */
export class InstructionPanel extends Panel {
  readonly carousel: Carousel;
  /** The "Skip" buttons and the close cross, in slide order. */
  readonly closeButtons: readonly Button[];
  /** The slides' rich texts, in slide order. */
  readonly slideTexts: readonly RichText[];

  constructor() {
    super({
      id: 'instructionsPopup',
      kind: 'instructionpanel',
      cls: 'cw-instructions',
      fullscreen: true,
      animation: 'pop',
      zIndex: 999,
      destroyOnHide: true,
    });
    this.carousel = this.add(
      new Carousel({ id: 'instructionCarousel' })
        .bindText('previousLabel', 'instructions.previous')
        .bindText('nextLabel', 'instructions.next'),
    );
    const closeButtons: Button[] = [];
    const slideTexts: SlideText[] = [];
    SLIDE_TEXTS.forEach((key, index) => {
      const last = index === SLIDE_TEXTS.length - 1;
      const slide = this.carousel.add(new Container({ cls: 'cw-instruction-slide', layout: 'vbox' }));
      const top = slide.add(
        new Container({
          cls: 'cw-instruction-top',
          layout: 'hbox',
          pack: last ? 'end' : 'start',
          height: 40,
        }),
      );
      closeButtons.push(top.add(last ? closeCross() : skipButton()));
      slideTexts.push(slide.add(new SlideText({ cls: 'cw-instruction-text' }).bindText('html', key)));
    });
    this.closeButtons = closeButtons;
    this.slideTexts = slideTexts;
    // The first slide's pictures load with the tutorial, each other slide's when it comes into view.
    slideTexts[0]?.reveal();
    this.carousel.on('activeitemchange', ({ index }) => slideTexts[index]?.reveal());
  }
}

function skipButton(): Button {
  return new Button({ action: 'instructOverlayClose', look: 'plain', height: 40 }).bindText(
    'text',
    'instructions.skipbtn',
  );
}

function closeCross(): Button {
  return new Button({ action: 'instructOverlayClose', icon: CLOSE_ICON, look: 'plain', height: 40 }).bindText(
    'ariaLabel',
    'inappbrowser.closebtn',
  );
}
