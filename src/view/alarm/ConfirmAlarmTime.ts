import { Button, Component, Panel, type PanelEvents } from '../../ui';
import './confirm-alarm-time.css';

/** Which card started the set flow. */
export type ReminderCardName = 'signPostPopUp' | 'parkingLineInfoPopup';

export interface ConfirmAlarmTimeTexts {
  /** "How long before the end of the validity period you wish to receive a reminder?" */
  readonly question: string;
  /** "Ok" */
  readonly ok: string;
}

export interface ConfirmAlarmTimeEvents extends PanelEvents {
  /** The change button (action `chngAlarmTime`) was tapped. */
  changeDelay: { source: ConfirmAlarmTime };
  /** OK (`confirmAlarmTimeBtn`) was tapped. */
  confirm: { source: ConfirmAlarmTime };
}

/**
 * The delay's confirmation (`confirmalarmtimepop`): the question, the delay's change
 * button and OK, in a centred modal panel that a tap outside closes. The hidden field
 * `viewname` holds the card that started the flow.
 */
export class ConfirmAlarmTime extends Panel<ConfirmAlarmTimeEvents> {
  readonly changeButton: Button;
  readonly okButton: Button;
  private readonly viewnameField: HTMLInputElement;

  constructor(texts: ConfirmAlarmTimeTexts) {
    super({
      id: 'confirmalarmtimepop',
      kind: 'confirmalarmtime',
      cls: 'cw-confirmalarmtime',
      hideOnMaskTap: true,
      animation: 'pop',
      ariaLabel: texts.question,
    });
    this.viewnameField = document.createElement('input');
    this.viewnameField.type = 'hidden';
    this.viewnameField.name = 'viewname';
    this.viewnameField.dataset.name = 'viewname';
    this.body().append(this.viewnameField);
    const question = this.add(
      new Component({ cls: 'cw-confirmalarmtime-text' }, document.createElement('p')),
    );
    question.el.textContent = texts.question;
    this.changeButton = this.add(new Button({ action: 'chngAlarmTime', cls: 'cw-confirmalarmtime-delay' }));
    this.changeButton.on('tap', () => this.emit('changeDelay', { source: this }));
    this.okButton = this.add(new Button({ name: 'confirmAlarmTimeBtn', text: texts.ok, look: 'confirm' }));
    this.okButton.on('tap', () => this.emit('confirm', { source: this }));
  }

  getViewName(): ReminderCardName {
    return this.viewnameField.value === 'parkingLineInfoPopup' ? 'parkingLineInfoPopup' : 'signPostPopUp';
  }

  setViewName(name: ReminderCardName): this {
    this.viewnameField.value = name;
    return this;
  }

  /** The delay's label on the change button. */
  getDelayLabel(): string {
    return this.changeButton.getText();
  }

  setDelayLabel(label: string): this {
    this.changeButton.setText(label);
    return this;
  }
}
