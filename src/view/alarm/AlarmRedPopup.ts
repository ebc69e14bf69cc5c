import type { RichText } from '../../ui';
import { AlarmPopup, type AlarmPopupTexts } from './AlarmPopup';

export interface AlarmRedPopupTexts extends AlarmPopupTexts {
  /** "LOCATION INVALID" */
  readonly invalidLocation: string;
  /** "You are in breach since:", shown before the first refresh. */
  readonly inBreach: string;
  /** "Please move your vehicle to avoid a ticket" */
  readonly toAvoidTicket: string;
}

/** The red popup (`alarmRedPopup`): the reminder once parking is forbidden. */
export class AlarmRedPopup extends AlarmPopup {
  readonly inBreachTxt: RichText;

  constructor(texts: AlarmRedPopupTexts) {
    super('alarmRedPopup', 'red', texts);
    this.content.add(this.textLine(texts.invalidLocation, 'cw-alarmpopup-invalid'));
    this.content.add(this.alarmIcon());
    this.inBreachTxt = this.content.add(this.textLine(texts.inBreach, 'cw-alarmpopup-inbreach'));
    this.inBreachTxt.el.dataset.name = 'inBreachTxt';
    this.content.add(this.textLine(texts.toAvoidTicket, 'cw-alarmpopup-advice'));
    this.content.add(this.infoButton);
  }
}
