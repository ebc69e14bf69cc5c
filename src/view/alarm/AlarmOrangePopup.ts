import { AlarmTimedPopup, type AlarmTimedPopupTexts } from './AlarmTimedPopup';

export interface AlarmOrangePopupTexts extends AlarmTimedPopupTexts {
  /** "Please move your vehicle before the site becomes invalid to avoid a ticket" */
  readonly moveVehicle: string;
}

/** The orange popup (`alarmOrangePopup`): the reminder once its moment has come. */
export class AlarmOrangePopup extends AlarmTimedPopup {
  constructor(texts: AlarmOrangePopupTexts) {
    super('alarmOrangePopup', 'orange', texts, texts.moveVehicle);
    this.changeDelayButton.el.classList.add('cw-alarmpopup-delay-orange');
  }
}
