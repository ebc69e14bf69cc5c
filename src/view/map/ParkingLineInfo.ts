import type { ParkingLineDetail } from '../../service/answers';
import { Button, type ButtonColors, Component, Container, RichText } from '../../ui';
import { declarationText } from './info/declarations';
import { InfoCard, type InfoCardEvents, type InfoCardOptions } from './info/InfoCard';
import { ALARM_ICON } from './info/icons';
import { openCards } from './info/open-cards';
import { CARD_TEXT_CLASS, RulesBox } from './info/RulesBox';
import { parkingLineRules } from './info/rules';
import { type LineState, parkingLineValidity } from './info/validity';

export interface ParkingLineInfoEvents<F> extends InfoCardEvents<ParkingLineInfo<F>> {
  /** Fired by `fireUpdate` with a detail answer and the segment it describes. */
  update: { source: ParkingLineInfo<F>; body: ParkingLineDetail; feature: F };
  /** "Activate reminder here" was tapped. */
  setReminder: { source: ParkingLineInfo<F> };
}

/** The parking-meter look of the reminder button. */
const METER_BUTTON_COLORS: Readonly<ButtonColors> = {
  background: '#1d6a8f',
  text: '#fff',
  pressedBackground: '#17587a',
};

const NO_COLORS: Readonly<ButtonColors> = {};

/**
 * The information card of a street segment (`parkingLineInfoPopup`): the street name, whether
 * and until when parking is allowed, the rules that apply, "Report error" and, while a reminder
 * can be set, "Activate reminder here". `F` is the type of the map feature the card is about.
 */
export class ParkingLineInfo<F = unknown> extends InfoCard<ParkingLineInfoEvents<F>> {
  private readonly heading: Component;
  private readonly validity: RichText;
  private readonly rules: RulesBox;
  private readonly reminderButton: Button;

  /** The newest parking-line card that is not closing (it may be hidden), if any. */
  static current(): ParkingLineInfo<unknown> | undefined {
    return openCards.parkingLine.latestOf(ParkingLineInfo);
  }

  constructor(options: InfoCardOptions) {
    super(options, { id: 'parkingLineInfoPopup', cls: 'cw-parkinglineinfo', closeName: 'parkinglineclose' });
    const main = this.content.add(new Container({ cls: 'cw-info-main', align: 'center' }));
    this.heading = main.add(
      new Component({ cls: ['cw-info-heading', CARD_TEXT_CLASS] }, document.createElement('h2')),
    );
    this.validity = main.add(new RichText({ cls: ['cw-info-validity', CARD_TEXT_CLASS] }));
    this.rules = this.content.add(
      new RulesBox({ name: 'parkingLineDesc', title: options.texts.get('map.signpostinfo.title') }),
    );
    this.content.add(this.reportErrorButton);
    this.reminderButton = this.add(
      new Button({
        name: 'selectvalidparking',
        text: options.texts.get('map.parkinglineinfo.setupbutton.text'),
        icon: ALARM_ICON,
        cls: 'cw-info-reminder',
        hidden: true,
      }),
    );
    this.reminderButton.on('tap', () => this.emit('setReminder', { source: this }));
    openCards.parkingLine.add(this);
  }

  /** Fires `update` with a detail answer and its segment; the controller fills the card from it. */
  fireUpdate(body: ParkingLineDetail, feature: F): void {
    this.emit('update', { source: this, body, feature });
  }

  /**
   * Writes a detail answer and shows the card. Read-only (from the reminder screens): no
   * reminder button, and the card opens above the reminder screens.
   */
  fill(body: ParkingLineDetail, readOnly: boolean): this {
    const properties = body.FeatureCollection?.properties;
    const validity = parkingLineValidity(properties, this.cardTexts);
    // The street name is service text: written as plain text.
    this.heading.el.textContent = properties?.street_name ?? '';
    this.validity.setTrustedHtml(validity.html + declarationText(properties, this.cardTexts));
    this.styleReminderButton(validity.state);
    this.reminderButton.setHidden(readOnly || !validity.settable);
    this.rules.setContent(parkingLineRules(properties));
    this.present(readOnly);
    return this;
  }

  private styleReminderButton(state: LineState): void {
    this.reminderButton
      .setLook(state === 'forbidden' ? 'normal' : 'confirm')
      .setColors(state === 'metered' ? METER_BUTTON_COLORS : NO_COLORS);
  }
}
