import { AlarmTimedPopup, type AlarmTimedPopupTexts } from './AlarmTimedPopup';

/** The green popup (`alarmGreenPopup`): the reminder while parking is valid. */
export class AlarmGreenPopup extends AlarmTimedPopup {
  constructor(texts: AlarmTimedPopupTexts) {
    super('alarmGreenPopup', 'green', texts);
  }
}
