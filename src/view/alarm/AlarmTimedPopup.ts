import type { Button, RichText } from '../../ui';
import { AlarmPopup, type AlarmPopupColor, type AlarmPopupTexts } from './AlarmPopup';

/** The texts of the green and the orange popups. */
export interface AlarmTimedPopupTexts extends AlarmPopupTexts {
  /** "Time to ban", shown before the first refresh. */
  readonly timeToBan: string;
  /** "Reminder before the end of validity" */
  readonly timeBeforeReminder: string;
}

/**
 * The green and the orange popups: the alarm icon, the time to ban, the valid-until, the
 * reminder delay with its change button, and the info button.
 */
export abstract class AlarmTimedPopup extends AlarmPopup {
  readonly timeLeft: RichText;
  readonly validUntilDesc: RichText;
  readonly changeDelayButton: Button;

  protected constructor(id: string, color: AlarmPopupColor, texts: AlarmTimedPopupTexts, advice?: string) {
    super(id, color, texts);
    this.content.add(this.alarmIcon());
    this.timeLeft = this.content.add(this.textLine(texts.timeToBan, 'cw-alarmpopup-timeleft'));
    this.timeLeft.el.dataset.name = 'timeLeft';
    this.validUntilDesc = this.content.add(this.textLine('', 'cw-alarmpopup-validuntil'));
    this.validUntilDesc.el.dataset.name = 'validUntilDesc';
    this.content.add(this.textLine(texts.timeBeforeReminder, 'cw-alarmpopup-reminderlabel'));
    this.changeDelayButton = this.content.add(this.changeButton());
    if (advice !== undefined) this.content.add(this.textLine(advice, 'cw-alarmpopup-advice'));
    this.content.add(this.infoButton);
  }

  setDelayLabel(label: string): this {
    this.changeDelayButton.setText(label);
    return this;
  }

  getDelayLabel(): string {
    return this.changeDelayButton.getText();
  }
}
