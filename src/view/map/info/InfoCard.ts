import type { Calendar } from '../../../locale';
import { Button, Container, type Emitter, Panel, type PanelEvents } from '../../../ui';
import type { CardTexts, InfoTexts } from './card-texts';
import { CLOSE_ICON, WARNING_ICON } from './icons';
import { CARD_DESTROY_DELAY_MS } from './live-cards';
import './info.css';

/** Stacking level of a card opened from the reminder screens, above them. */
const READ_ONLY_Z_INDEX = 10;

/** Width of the "Report error" button: narrower for the English label. */
function reportErrorWidth(language: string): number {
  return language === 'en' ? 160 : 225;
}

export interface InfoCardOptions {
  readonly texts: InfoTexts;
  readonly calendar: Calendar;
  /** The user's language (the settings' choice for this run). */
  readonly language: string;
}

export interface InfoCardEvents<C> extends PanelEvents {
  /** The close button was tapped; the card is already closing. */
  close: { source: C };
  /** The "Report error" button was tapped. */
  reportError: { source: C };
}

interface CardFrame {
  readonly id: string;
  readonly cls: string;
  /** `data-name` and, when given, `data-action` of the close button. */
  readonly closeName: string;
  readonly closeAction?: string;
}

/**
 * The frame shared by the information cards: a modal full-screen panel that pops in and out,
 * with the close button docked at the top, a content area that scrolls vertically and the
 * "Report error" button. A closed card is hidden at once and destroyed 250 ms later.
 */
export abstract class InfoCard<E extends InfoCardEvents<unknown>> extends Panel<E> {
  protected readonly cardTexts: CardTexts;
  protected readonly content: Container;
  protected readonly reportErrorButton: Button;
  private destroyTimer: ReturnType<typeof setTimeout> | undefined;
  private closing = false;

  protected constructor(options: InfoCardOptions, frame: CardFrame) {
    super({
      id: frame.id,
      cls: ['cw-info-card', frame.cls],
      fullscreen: true,
      modal: true,
      animation: 'pop',
    });
    this.cardTexts = { texts: options.texts, calendar: options.calendar };
    const closeButton = new Button({
      name: frame.closeName,
      action: frame.closeAction,
      icon: CLOSE_ICON,
      look: 'plain',
      cls: 'cw-info-close',
      ariaLabel: options.texts.get('inappbrowser.closebtn'),
    });
    closeButton.on('tap', () => this.closeByUser());
    this.add(new Container({ cls: 'cw-info-top', layout: 'hbox', pack: 'end', items: [closeButton] }));
    this.content = this.add(new Container({ cls: 'cw-info-content', scrollable: 'vertical' }));
    this.reportErrorButton = new Button({
      name: 'report_line_error',
      icon: WARNING_ICON,
      text: options.texts.get('errorreport.buttons.repporterror'),
      cls: 'cw-info-report',
      width: reportErrorWidth(options.language),
    });
    this.reportErrorButton.on('tap', () => this.emitCard('reportError'));
  }

  /** Escape closes the card as its close button does. */
  protected override onEscape(): void {
    this.closeByUser();
  }

  private closeByUser(): void {
    this.emitCard('close');
    this.close();
  }

  /** Hides the card with its pop-out and destroys it 250 ms later; a closed card stays closed. */
  close(): void {
    if (this.closing || this.isDestroyed()) return;
    this.closing = true;
    this.hide();
    this.destroyTimer = setTimeout(() => this.destroy(), CARD_DESTROY_DELAY_MS);
  }

  /** True from `close()` on. */
  isClosing(): boolean {
    return this.closing;
  }

  override show(): this {
    return this.closing ? this : super.show();
  }

  /** Puts the filled card on screen: above the reminder screens when it is read-only. */
  protected present(readOnly: boolean): void {
    if (readOnly) this.setZIndex(READ_ONLY_Z_INDEX);
    this.show();
  }

  private emitCard(name: 'close' | 'reportError'): void {
    if (this.isDestroyed()) return;
    (this.events as unknown as Emitter<InfoCardEvents<this>>).emit(name, { source: this });
  }

  override destroy(): void {
    clearTimeout(this.destroyTimer);
    super.destroy();
  }
}
