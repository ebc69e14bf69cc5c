import type { LocaleKey } from '../../../locale/locale-key';
import type { HourMinutePicker } from '../../../view/map/HourMinutePicker';
import { hourRows, minuteRows } from '../../../view/map/hour-minute';
import { openCards } from '../../../view/map/info/open-cards';
import type { PickersCode } from '../../../view/picker-code';
import { lazyPickers } from '../../lazy-pickers';
import { showQuestion } from '../../messages';
import {
  allowedHours,
  allowedMinutes,
  delayInMinutes,
  delayPassesPickerCheck,
  largestAllowedDelay,
} from './delays';
import { readParkingLineDetail, readSignPostDetail } from './last-place';
import type { ReminderDelay } from './ReminderDelay';
import { parkingLineValidUntil, type ReminderSide, signPostValidUntil } from './reminder-record';

/** The picker opens above the reminder popups, and stays just below an alert it raised. */
const DELAY_PICKER_Z_INDEX = 999;
const DELAY_PICKER_REJECTED_Z_INDEX = 998;

export interface DelayPickerDeps {
  readonly texts: { get(key: LocaleKey): string };
  readonly delay: ReminderDelay;
  /** The stored reminder's valid-until, none when none is stored. */
  storedValidUntil(): number | undefined;
  side(): ReminderSide;
  lastPoleData(): unknown;
  lastParkingLineData(): unknown;
  /** Whether the delay-confirmation popup is open: the delay is chosen for a new reminder. */
  choosingNewDelay(): boolean;
  /** Writes the label on the change button of the delay-confirmation popup. */
  labelConfirmPopup(label: string): void;
  /** Writes the label on the change buttons of the state popups. */
  labelStatePopups(label: string): void;
  /** Stores the new delay into the active reminder and sends it. */
  updateAlarm(): void;
}

/**
 * The delay picker: hours that still fit the place and every 5-minute step, checked on Done.
 * A delay that would put the reminder moment in the past is refused with a warning, the
 * minutes are corrected and the picker stays open.
 */
export class DelayPicker {
  /** The delay picker, created once and kept. */
  alarmTimeFldInstance: HourMinutePicker | undefined;

  private readonly pickers: ReturnType<typeof lazyPickers>;

  constructor(private readonly deps: DelayPickerDeps) {
    this.pickers = lazyPickers(deps.texts);
  }

  /**
   * The valid-until the delay is chosen for: the card's while a new reminder's delay is being
   * confirmed, else the stored reminder's, else the open line card's or the chosen side's.
   */
  currentValidUntil(): number | undefined {
    const { deps } = this;
    const stored = deps.choosingNewDelay() ? undefined : deps.storedValidUntil();
    if (stored !== undefined) return stored;
    const lineCard = openCards.parkingLine.latest();
    if (lineCard !== undefined && !lineCard.isHidden()) {
      return parkingLineValidUntil(readParkingLineDetail(deps.lastParkingLineData()));
    }
    return signPostValidUntil(readSignPostDetail(deps.lastPoleData()), deps.side());
  }

  /** Opens the picker with the hours that fit and the current delay selected (once its code is there). */
  onAlarmTimeFieldFocus(): Promise<boolean> {
    return this.pickers.open((code) => this.openPicker(code));
  }

  private openPicker(code: PickersCode): void {
    const picker = this.alarmTimeFldInstance ?? this.createPicker(code);
    picker.doHide = true;
    picker.setZIndex(DELAY_PICKER_Z_INDEX);
    const validUntil = this.currentValidUntil();
    const now = Date.now();
    const allowed = validUntil === undefined ? undefined : allowedHours(validUntil, now);
    // At least the 0 h entry, so that the picker always offers something.
    const hours =
      allowed === undefined ? hourRows() : hourRows().filter((row) => allowed.includes(row.value));
    const offered = hours.length > 0 ? hours : hourRows().slice(0, 1);
    const largest = offered[offered.length - 1]?.value ?? 0;
    const { alarmTime } = this.deps.delay;
    picker.setHourRows(offered, Math.min(alarmTime.hours, largest));
    picker.setMinuteRows(minuteRows(), alarmTime.minutes);
    picker.setHourMinute({ hours: Math.min(alarmTime.hours, largest), minutes: alarmTime.minutes });
    picker.show();
  }

  /** Done: a delay that fits is taken, one that does not is corrected and the picker stays. */
  onAlarmTimeChange(picker: HourMinutePicker): void {
    const { deps } = this;
    const chosen = picker.getHourMinute();
    const validUntil = this.currentValidUntil();
    const now = Date.now();
    if (validUntil !== undefined && !delayPassesPickerCheck(validUntil, now, delayInMinutes(chosen))) {
      showQuestion(
        deps.texts.get('map.warningTitle'),
        deps.texts.get('alarm.alarmTimeMustBeSmaller'),
        [{ id: 'ok', text: deps.texts.get('settings.confirm.okbtn') }],
        () => {},
      );
      picker.setHourMinute(correctedDelay(validUntil, now, chosen.hours));
      picker.setZIndex(DELAY_PICKER_REJECTED_Z_INDEX);
      picker.doHide = false;
      return;
    }
    picker.doHide = true;
    deps.delay.setDelay(chosen);
    const label = deps.delay.label();
    if (deps.choosingNewDelay()) {
      deps.labelConfirmPopup(label);
      return;
    }
    deps.labelStatePopups(label);
    deps.updateAlarm();
  }

  private createPicker(code: PickersCode): HourMinutePicker {
    const picker = new code.HourMinutePicker({ name: 'alarmtimepicker' });
    picker.on('change', () => this.onAlarmTimeChange(picker));
    this.alarmTimeFldInstance = picker;
    return picker;
  }
}

/**
 * The delay the picker moves to after a refusal: the chosen hour with the largest minute entry
 * that still fits, or, when no minute fits that hour, the largest delay that fits at all.
 */
function correctedDelay(validUntil: number, now: number, hours: number): { hours: number; minutes: number } {
  const minutes = allowedMinutes(validUntil, now, hours);
  const last = minutes[minutes.length - 1];
  return last === undefined ? largestAllowedDelay(validUntil, now) : { hours, minutes: last };
}
