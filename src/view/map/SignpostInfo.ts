import type { SignPostDetail, SignPostSide } from '../../service/answers';
import { Button, Container, RichText } from '../../ui';
import { declarationText } from './info/declarations';
import { InfoCard, type InfoCardEvents, type InfoCardOptions } from './info/InfoCard';
import { ALARM_ICON } from './info/icons';
import { openCards } from './info/open-cards';
import { CARD_TEXT_CLASS, RulesBox } from './info/RulesBox';
import { signPostRules } from './info/rules';
import { type SignPostSideName, signPostSideValidity } from './info/validity';

export interface SignpostInfoEvents<F> extends InfoCardEvents<SignpostInfo<F>> {
  /** Fired by `fireUpdate` with a detail answer and the post it describes. */
  update: { source: SignpostInfo<F>; body: SignPostDetail; feature: F };
  /** A side's "Set" button was tapped (only an enabled one reports). */
  setReminder: { source: SignpostInfo<F>; side: SignPostSideName };
}

interface SideColumn {
  readonly validity: RichText;
  readonly rules: RulesBox;
  readonly button: Button;
}

const SIDES: readonly SignPostSideName[] = ['left', 'right'];

const RULES_NAMES: Readonly<Record<SignPostSideName, string>> = {
  left: 'parkingLineDescLeft',
  right: 'parkingLineDescRight',
};

/**
 * The information card of a sign post (`signPostPopUp`): the validity and the rules of the left
 * and the right side next to each other, "Report error", and a "Set" reminder button per side
 * in the bottom bar. `F` is the type of the map feature the card is about.
 */
export class SignpostInfo<F = unknown> extends InfoCard<SignpostInfoEvents<F>> {
  private readonly sides: Readonly<Record<SignPostSideName, SideColumn>>;
  private readonly bottomBar: Container;

  /** The newest sign-post card that is not closing (it may be hidden), if any. */
  static current(): SignpostInfo<unknown> | undefined {
    return openCards.signPost.latestOf(SignpostInfo);
  }

  constructor(options: InfoCardOptions) {
    super(options, {
      id: 'signPostPopUp',
      cls: 'cw-signpostinfo',
      closeName: 'signpostclose',
      closeAction: 'signpostclose',
    });
    const columns = this.content.add(new Container({ cls: 'cw-info-columns', layout: 'hbox' }));
    this.bottomBar = this.add(new Container({ cls: 'cw-info-bottombar', layout: 'hbox' }));
    const setText = options.texts.get('map.signpostinfo.setupbutton.text');
    const column = (side: SignPostSideName): SideColumn => {
      const box = columns.add(new Container({ cls: 'cw-info-column', align: 'center' }));
      box.el.dataset.position = side;
      const validity = box.add(new RichText({ cls: ['cw-info-validity', CARD_TEXT_CLASS] }));
      const rules = box.add(
        new RulesBox({ name: RULES_NAMES[side], title: options.texts.get('map.signpostinfo.title') }),
      );
      const button = this.bottomBar.add(
        new Button({
          name: side === 'left' ? 'selectvalidleft' : 'selectvalidright',
          text: setText,
          icon: ALARM_ICON,
          iconAlign: side === 'left' ? 'left' : 'right',
          disabled: true,
        }),
      );
      button.on('tap', () => this.emit('setReminder', { source: this, side }));
      return { validity, rules, button };
    };
    this.sides = { left: column('left'), right: column('right') };
    this.content.add(this.reportErrorButton);
    openCards.signPost.add(this);
  }

  /** Fires `update` with a detail answer and its post; the controller fills the card from it. */
  fireUpdate(body: SignPostDetail, feature: F): void {
    this.emit('update', { source: this, body, feature });
  }

  /**
   * Writes both sides of a detail answer and shows the card. Read-only (from the reminder
   * screens): no "Set" buttons, and the card opens above the reminder screens.
   */
  fill(body: SignPostDetail, readOnly: boolean): this {
    for (const side of SIDES) this.fillSide(side, body.FeatureCollection?.[side]);
    for (const side of SIDES) this.sides[side].button.setHidden(readOnly);
    this.bottomBar.setHidden(readOnly);
    this.present(readOnly);
    return this;
  }

  private fillSide(name: SignPostSideName, side: SignPostSide | undefined): void {
    const column = this.sides[name];
    const validity = signPostSideValidity(side, name, this.cardTexts);
    column.validity.setTrustedHtml(validity.html + declarationText(side, this.cardTexts));
    column.button.setLook(validity.settable ? 'confirm' : 'normal').setDisabled(!validity.settable);
    column.rules.setContent(signPostRules(side));
  }
}
