import type { LocaleKey } from '../../../locale/locale-key';
import type { MapStore } from '../../../store/stores';
import type { DayDuration, Duration } from '../../../util/duration';
import type { Helper } from '../../../util/Helper';
import { deviceZone, instantAt, type TimeZone, wallTime } from '../../../util/time-zone';
import type { DayHourMinutePicker } from '../../../view/map/DayHourMinutePicker';
import type { HourMinutePicker } from '../../../view/map/HourMinutePicker';
import type { HourMinute } from '../../../view/map/hour-minute';
import type { TimeWindowFields } from '../../../view/map/time-window/TimeWindowFields';
import type { PickersCode } from '../../../view/picker-code';
import { lazyPickers } from '../../lazy-pickers';
import type { ClosablePicker } from '../picker-registry';
import { getRoundedDate, ROUNDING_MINUTES, roundedNow, roundToStep } from './rounding';
import { timeOfDayText } from './time-of-day';
import { type ShowWarning, WarningQueue } from './warnings';

/** The shortest window, in milliseconds. */
const MIN_WINDOW_MS = 5 * 60_000;
/** The longest window the service serves (366 days), in milliseconds. */
const MAX_WINDOW_MS = 366 * 86_400_000;

/** Interval of the minute refresh (`refreshNowDateTime`), started with the reminder timers. */
export const TIME_WINDOW_REFRESH_MS = 60_000;

/** The start's time of day as the time-of-day picker's columns hold it. */
export interface TimePickerValue {
  HoursPickerSlot: number;
  MinutesPickerSlot: number;
}

/** The mode tag kept in `mapStore`: only the resets change it, to "duration". */
export type DateFilterMode = string;

export interface TimeWindowDeps {
  texts: { get(key: LocaleKey): string };
  helper: Pick<Helper, 'formatDuration' | 'getDurationFromMillis' | 'getMillisFromDuration'>;
  mapStore: MapStore;
  /** Reloads the time-dependent layers of the map. */
  refreshLayers(): void;
  /** Told after each recompute of the end and the length. */
  windowRecomputed?(): void;
  /** Told when the window in force moved by itself: the minute refresh and the reset. */
  windowMoved?(): void;
  /** The clock, in milliseconds since the epoch (default `Date.now`). */
  now?: () => number;
  /** The zone whose wall clock the fields show (default the device's). */
  zone?: TimeZone;
  /** Shows a warning box (default: message boxes one after the other). */
  showWarning?: ShowWarning;
}

const ONE_HOUR: DayDuration = Object.freeze({ days: 0, hours: 1, minutes: 0, seconds: 0 });
const ONE_DAY: DayDuration = Object.freeze({ days: 1, hours: 0, minutes: 0, seconds: 0 });

function copy(duration: Duration): DayDuration {
  return { ...duration, days: duration.days ?? 0 };
}

/**
 * A stored length read by its meaning: milliseconds as a number or as the text of a number.
 * Anything else, or a length that is not positive, is no length.
 */
function storedLength(value: unknown): number | undefined {
  const millis = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof millis === 'number' && Number.isFinite(millis) && millis > 0 ? millis : undefined;
}

function lengthOf(duration: Duration): number {
  return ((duration.days ?? 0) * 24 * 60 + duration.hours * 60 + duration.minutes) * 60_000;
}

/**
 * The time window of the map controller: its start (`fromDate`), end (`untilDate`) and length
 * (`duration`), the time-window fields of the Filters screen and their three pickers, the
 * recompute that keeps them consistent, the copy of the length in `mapStore`, the minute
 * refresh and the reset. `fromDate` changes only at start-up, with "Today" on the start picker,
 * in the minute refresh, in the reset, and through `setFromDate` (Apply of the Filters screen).
 */
export class TimeWindow {
  /** True while the window itself writes into the fields. */
  updating = false;
  /** False until the map screen has been displayed once; nothing is stored before. */
  initDone = false;
  /** The end's time of day (not a length). */
  untilDuration: HourMinute;

  private fromDate: Date | undefined;
  private untilDate: Date | undefined;
  private duration: DayDuration = copy(ONE_HOUR);
  private readonly defaultDuration: DayDuration = ONE_HOUR;
  private fromTimePickerValue: TimePickerValue = { HoursPickerSlot: 0, MinutesPickerSlot: 0 };
  private dateFilterMode: DateFilterMode = 'duration';

  private fields: TimeWindowFields | undefined;
  private durationPicker: DayHourMinutePicker | undefined;
  private fromTimePicker: HourMinutePicker | undefined;
  private untilTimePicker: HourMinutePicker | undefined;
  /**
   * The screen's start and end as instants, as last set: the fields' day and time of day name
   * two instants in the hour that a fall-back day repeats, and these say which one is meant.
   */
  private startAt: number | undefined;
  private endAt: number | undefined;
  private readonly now: () => number;
  private readonly zone: TimeZone;
  private readonly showWarning: ShowWarning;
  private readonly pickers: ReturnType<typeof lazyPickers>;

  /** Controller start: the start is now, unrounded; the end is now plus 1 h on the 5-minute grid. */
  constructor(private readonly deps: TimeWindowDeps) {
    this.pickers = lazyPickers(deps.texts);
    this.now = deps.now ?? Date.now;
    this.zone = deps.zone ?? deviceZone;
    this.showWarning = deps.showWarning ?? new WarningQueue().show;
    const now = this.now();
    this.fromDate = new Date(now);
    this.untilDate = new Date(roundToStep(now + lengthOf(this.duration), this.zone));
    this.untilDuration = this.timeOfDay(this.untilDate);
  }

  // Accessors ---------------------------------------------------------------------------------

  getFromDate(): Date | undefined {
    return this.fromDate && new Date(this.fromDate.getTime());
  }

  setFromDate(date: Date | undefined): void {
    this.fromDate = date && new Date(date.getTime());
  }

  getUntilDate(): Date | undefined {
    return this.untilDate && new Date(this.untilDate.getTime());
  }

  setUntilDate(date: Date | undefined): void {
    this.untilDate = date && new Date(date.getTime());
  }

  getDuration(): DayDuration {
    return copy(this.duration);
  }

  setDuration(duration: Duration): void {
    this.duration = copy(duration);
  }

  getDefaultDuration(): DayDuration {
    return copy(this.defaultDuration);
  }

  getFromTimePickerValue(): TimePickerValue {
    return { ...this.fromTimePickerValue };
  }

  setFromTimePickerValue(value: TimePickerValue): void {
    this.fromTimePickerValue = { ...value };
  }

  /** The end's time of day (kept by the Filters screen while it is open). */
  getUntilDuration(): HourMinute {
    return { ...this.untilDuration };
  }

  setUntilDuration(value: HourMinute): void {
    this.untilDuration = { ...value };
  }

  getDateFilterMode(): DateFilterMode {
    return this.dateFilterMode;
  }

  getRoundedDate(date: Date, step: number): Date {
    return getRoundedDate(date, step, this.zone);
  }

  /** The start the Filters screen shows, rounded to 5 minutes: what Apply commits. */
  getScreenStart(): Date | undefined {
    return this.fields && getRoundedDate(this.screenStart(this.fields), ROUNDING_MINUTES, this.zone);
  }

  /** The fields, once bound. */
  getFields(): TimeWindowFields | undefined {
    return this.fields;
  }

  /** The pickers of the time window, in the order they are closed; those not built are undefined. */
  getPickers(): (ClosablePicker | undefined)[] {
    return [
      this.fields?.fromDate.getPicker(),
      this.fromTimePicker,
      this.durationPicker,
      this.fields?.untilDate.getPicker(),
      this.untilTimePicker,
    ];
  }

  // Screen build and first display --------------------------------------------------------------

  /**
   * Building of the map screen: binds the fields' events and gives them their first values
   * (start now rounded, length 1 h, a provisional end 5 minutes after the start).
   */
  bindFields(fields: TimeWindowFields): void {
    this.fields = fields;
    fields.on('nowLabelTap', () => this.onNowPickerLabelFocus());
    fields.on('fromDateChange', ({ value }) => this.onFromDateFieldChange(value));
    fields.on('fromNowTap', () => this.setNowFromDayMonthTimePicker());
    fields.on('fromTimeTap', () => this.onFromTimeFieldFocus());
    fields.on('forCheckChange', ({ checked }) => this.onForCheckChange(checked));
    fields.on('durationTap', () => this.onDayHourMinuteFieldFocus());
    fields.on('untilCheckChange', ({ checked }) => this.onUntilCheckChange(checked));
    fields.on('untilDateChange', () => this.onUntilDateFieldChange());
    fields.on('untilNowTap', () => this.setNowUntilDayMonthTimePicker());
    fields.on('untilTimeTap', () => this.onUntilHourMinuteFieldFocus());

    const start = this.nowRounded();
    this.setScreenStart(fields, start);
    fields.duration.setValue(this.deps.helper.formatDuration(this.defaultDuration));
    this.setScreenEnd(fields, new Date(start.getTime() + MIN_WINDOW_MS));
  }

  /**
   * First display of the map screen: the stored length, the recompute on the start the screen
   * was built with, the start committed as now rounded, `initDone`; and while the main
   * container has not been displayed yet, the length back to 1 h and the mode tag "duration".
   */
  onFirstDisplay(mainContainerDisplayed: boolean): void {
    this.loadMapStorage();
    this.updateDurationAndUntilBasedOnFromValue();
    this.fromDate = this.nowRounded();
    this.initDone = true;
    if (!mainContainerDisplayed) {
      this.duration = copy(this.defaultDuration);
      this.fields?.duration.setValue(this.deps.helper.formatDuration(this.duration));
      this.dateFilterMode = 'duration';
    }
  }

  // Storage -------------------------------------------------------------------------------------

  /** Takes the stored length (when it reads as one) and mode tag, if a record is stored. */
  loadMapStorage(): void {
    const record = this.deps.mapStore.first();
    if (!record) return;
    this.updating = true;
    const length = storedLength(record.get('durationFilter'));
    if (length !== undefined) this.duration = copy(this.deps.helper.getDurationFromMillis(length));
    this.fields?.duration.setValue(this.deps.helper.formatDuration(this.duration));
    this.dateFilterMode = record.get('dateFilterMode') ?? this.dateFilterMode;
    this.updating = false;
  }

  /** Stores the length and the mode tag, once the screen was displayed and unless updating. */
  updateMapStorage(): void {
    if (!this.initDone || this.updating) return;
    const store = this.deps.mapStore;
    store.replaceWith({
      durationFilter: this.deps.helper.getMillisFromDuration(this.duration),
      dateFilterMode: this.dateFilterMode,
    });
    store.save();
  }

  // The recompute -------------------------------------------------------------------------------

  /**
   * Sets the end and the length from the screen's start and, in For mode, the length or, in
   * Until mode, the end fields. An end less than 5 minutes after the start becomes start +
   * 5 minutes, and one more than 366 days after it (which the service refuses) start + 366 days,
   * each with its warning unless `silent`. Never changes `fromDate`.
   */
  updateDurationAndUntilBasedOnFromValue(silent = false): void {
    const fields = this.fields;
    if (!fields) return;
    const start = this.screenStart(fields);
    let end = fields.isForMode()
      ? new Date(start.getTime() + lengthOf(this.duration))
      : this.screenEnd(fields, start);
    let diff = end.getTime() - start.getTime();
    const tooShort = diff < MIN_WINDOW_MS;
    const tooLong = diff > MAX_WINDOW_MS;
    if (tooShort || tooLong) {
      diff = tooShort ? MIN_WINDOW_MS : MAX_WINDOW_MS;
      end = new Date(start.getTime() + diff);
    }

    this.updating = true;
    this.setScreenEnd(fields, end);
    this.untilDate = new Date(end.getTime());
    this.untilTimePicker?.setHourMinute(this.untilDuration);
    this.duration = copy(this.deps.helper.getDurationFromMillis(Math.trunc(diff / 60_000) * 60_000, true));
    fields.duration.setValue(this.deps.helper.formatDuration(this.duration));
    this.updating = false;
    this.updateMapStorage();
    this.deps.windowRecomputed?.();

    if (tooShort && !silent) this.warn('map.untilDateMustBeGreater');
    if (tooLong && !silent) this.warn('map.windowTooLong');
  }

  // Start -------------------------------------------------------------------------------------

  /** Done on the start date picker (and the end of a start-time pick): corrects a start in the past. */
  onFromDateFieldChange(picked?: Date | null): void {
    const fields = this.fields;
    if (!fields) return;
    const now5 = this.nowRounded();
    const day = picked ?? fields.fromDate.getValue() ?? now5;
    const { HoursPickerSlot: hours, MinutesPickerSlot: minutes } = this.fromTimePickerValue;
    const at = instantAt(day.getTime(), hours, minutes, this.zone, now5.getTime());
    const start = getRoundedDate(new Date(at), ROUNDING_MINUTES, this.zone);
    fields.fromDate.setValue(start);
    this.startAt = start.getTime();
    if (start.getTime() < now5.getTime()) {
      this.setScreenStart(fields, now5);
      this.warn('map.fromDateMustBeGreater');
    }
    this.updateDurationAndUntilBasedOnFromValue();
  }

  /** A tap on the start time: the start-time picker, preset to the start's time of day. */
  onFromTimeFieldFocus(): void {
    if (!this.fields) return;
    void this.pickers.open((code) => {
      this.fromTimePicker ??= this.createTimePicker(code, (picker) => this.onFromTimePickerChange(picker));
      this.fromTimePicker.setHourMinute({
        hours: this.fromTimePickerValue.HoursPickerSlot,
        minutes: this.fromTimePickerValue.MinutesPickerSlot,
      });
      this.fromTimePicker.show();
    });
  }

  onFromTimePickerChange(picker: HourMinutePicker): void {
    const { hours, minutes } = picker.getHourMinute();
    this.fields?.fromTime.setValue(this.timeText(hours, minutes));
    this.fromTimePickerValue = { HoursPickerSlot: hours, MinutesPickerSlot: minutes };
    this.onFromDateFieldChange();
  }

  /** A tap on "Today": the start date takes its place and its picker opens. */
  onNowPickerLabelFocus(): void {
    const fields = this.fields;
    if (!fields) return;
    fields.showStartDate();
    void fields.fromDate.openPicker();
  }

  /** "Today" on the start picker: the start is now rounded (committed), the length 1 h. */
  setNowFromDayMonthTimePicker(): void {
    const fields = this.fields;
    if (!fields) return;
    const now5 = this.nowRounded();
    this.fromDate = new Date(now5.getTime());
    this.setScreenStart(fields, now5);
    fields.showStartAsToday();
    this.duration = copy(this.defaultDuration);
    this.onFromDateFieldChange();
  }

  // Length ------------------------------------------------------------------------------------

  /** A tap on the length (For mode only): the duration picker, preset to the length. */
  onDayHourMinuteFieldFocus(): void {
    if (!this.fields?.isForMode()) return;
    void this.pickers.open((code) => {
      this.durationPicker ??= this.createDurationPicker(code);
      this.durationPicker.setDayHourMinute(this.duration);
      this.durationPicker.show();
    });
  }

  /**
   * Done on the duration picker, or with `useDefault` 1 h: a length under 5 minutes is refused
   * with a warning; otherwise it is stored, the end recomputed and the layers reloaded.
   */
  onDayHourMinutePickerChange(useDefault = false): void {
    if (this.updating) return;
    let value: DayDuration;
    if (useDefault) value = copy(this.defaultDuration);
    else if (this.durationPicker) value = { ...this.durationPicker.getDayHourMinute(), seconds: 0 };
    else return;
    if (lengthOf(value) < MIN_WINDOW_MS) {
      this.warn('map.durationMustBeGreater');
      return;
    }
    this.duration = value;
    this.updateMapStorage();
    this.updateDurationAndUntilBasedOnFromValue();
    this.deps.refreshLayers();
  }

  /** "1h" on the duration picker: the length is 1 h at once; the picker stays open. */
  setOneHourDayHourMinutePicker(): void {
    this.applyShortcut(ONE_HOUR);
  }

  /** "24h" on the duration picker: the length is 1 day at once; the picker stays open. */
  setTwentyFourHourDayHourMinutePicker(): void {
    this.applyShortcut(ONE_DAY);
  }

  private applyShortcut(length: DayDuration): void {
    this.durationPicker?.setDayHourMinute(length);
    this.duration = copy(length);
    this.updateDurationAndUntilBasedOnFromValue();
  }

  // Mode --------------------------------------------------------------------------------------

  /** "For" ticked gives For mode, unticked Until mode. */
  onForCheckChange(checked: boolean): void {
    this.switchMode(checked);
  }

  /** "Until" ticked gives Until mode, unticked For mode. */
  onUntilCheckChange(checked: boolean): void {
    this.switchMode(!checked);
  }

  private switchMode(forMode: boolean): void {
    if (!this.fields) return;
    this.fields.applyMode(forMode);
    this.updateDurationAndUntilBasedOnFromValue();
  }

  // End ---------------------------------------------------------------------------------------

  /** Done on the end date picker. */
  onUntilDateFieldChange(): void {
    if (this.fields && !this.fields.isForMode()) {
      this.updating = false;
      this.onUntilHourMinuteFieldChange();
    }
    this.updateDurationAndUntilBasedOnFromValue();
  }

  /** Recomputes from the end fields once the screen has been displayed. */
  onUntilHourMinuteFieldChange(): void {
    if (this.initDone) this.updateDurationAndUntilBasedOnFromValue();
  }

  /** A tap on the end time (Until mode only): the end-time picker, preset to the end's time. */
  onUntilHourMinuteFieldFocus(): void {
    if (!this.fields || this.fields.isForMode()) return;
    void this.pickers.open((code) => {
      this.untilTimePicker ??= this.createTimePicker(code, (picker) => this.onUntilHourMinuteChange(picker));
      this.untilTimePicker.setHourMinute(this.untilDuration);
      this.untilTimePicker.show();
    });
  }

  onUntilHourMinuteChange(picker: HourMinutePicker): void {
    this.untilDuration = picker.getHourMinute();
    this.fields?.untilTime.setValue(this.timeText(this.untilDuration.hours, this.untilDuration.minutes));
    this.updateDurationAndUntilBasedOnFromValue();
  }

  /** "Today" on the end picker: the end is now rounded, which the recompute pushes past the start. */
  setNowUntilDayMonthTimePicker(): void {
    const fields = this.fields;
    if (!fields) return;
    this.setScreenEnd(fields, this.nowRounded());
    this.updateDurationAndUntilBasedOnFromValue();
  }

  // Minute refresh and reset --------------------------------------------------------------------

  /**
   * Once a minute: a screen start that now rounded has reached becomes now rounded (committed,
   * shown as "Today") and the window is recomputed without warning. Reloads no layers; the
   * window's move is told, so that what states the window follows it.
   */
  refreshNowDateTime(): void {
    const fields = this.fields;
    if (!fields) return;
    const now5 = this.nowRounded();
    if (this.screenStart(fields).getTime() > now5.getTime()) return;
    this.fromDate = new Date(now5.getTime());
    this.setScreenStart(fields, now5);
    fields.showStartAsToday();
    this.updateDurationAndUntilBasedOnFromValue(true);
    this.deps.windowMoved?.();
  }

  /** After leaving the parking spot: start now rounded, length 1 h, For mode. */
  resetFromAndDurationField(): void {
    const now5 = this.nowRounded();
    this.fromDate = new Date(now5.getTime());
    this.duration = copy(this.defaultDuration);
    this.dateFilterMode = 'duration';
    const fields = this.fields;
    if (!fields) return;
    this.setScreenStart(fields, now5);
    fields.showStartAsToday();
    fields.applyMode(true);
    this.updateDurationAndUntilBasedOnFromValue();
    this.deps.windowMoved?.();
  }

  // Helpers -----------------------------------------------------------------------------------

  private nowRounded(): Date {
    return roundedNow(this.now(), this.zone);
  }

  private timeOfDay(date: Date): HourMinute {
    const { hours, minutes } = wallTime(date.getTime(), this.zone);
    return { hours, minutes };
  }

  /** Whether `instant` reads on the zone's wall clock as the day of `day` at the time of day. */
  private reads(instant: number | undefined, day: Date, time: HourMinute): instant is number {
    if (instant === undefined) return false;
    const wall = wallTime(instant, this.zone);
    const date = wallTime(day.getTime(), this.zone);
    return (
      wall.year === date.year &&
      wall.month === date.month &&
      wall.day === date.day &&
      wall.hours === time.hours &&
      wall.minutes === time.minutes
    );
  }

  /**
   * The date of the start field at the start's time of day, seconds 0: the start last set while
   * the fields still read so, otherwise the first such moment not before now rounded.
   */
  private screenStart(fields: TimeWindowFields): Date {
    const day = fields.fromDate.getValue() ?? new Date(this.now());
    const time = {
      hours: this.fromTimePickerValue.HoursPickerSlot,
      minutes: this.fromTimePickerValue.MinutesPickerSlot,
    };
    if (this.reads(this.startAt, day, time)) return new Date(this.startAt);
    return new Date(
      instantAt(day.getTime(), time.hours, time.minutes, this.zone, this.nowRounded().getTime()),
    );
  }

  /**
   * The date of the end field at the end's time of day: the end last set while the fields still
   * read so, otherwise the first such moment at least 5 minutes after the start.
   */
  private screenEnd(fields: TimeWindowFields, start: Date): Date {
    const day = fields.untilDate.getValue() ?? new Date(this.now());
    if (this.reads(this.endAt, day, this.untilDuration)) return new Date(this.endAt);
    const { hours, minutes } = this.untilDuration;
    return new Date(instantAt(day.getTime(), hours, minutes, this.zone, start.getTime() + MIN_WINDOW_MS));
  }

  /** Puts a start into the start date, the start time and `fromTimePickerValue`. */
  private setScreenStart(fields: TimeWindowFields, start: Date): void {
    const { hours, minutes } = this.timeOfDay(start);
    this.startAt = start.getTime();
    fields.fromDate.setValue(start);
    fields.fromTime.setValue(this.timeText(hours, minutes));
    this.fromTimePickerValue = { HoursPickerSlot: hours, MinutesPickerSlot: minutes };
  }

  /** Puts an end into the end date, the end time and `untilDuration`. */
  private setScreenEnd(fields: TimeWindowFields, end: Date): void {
    this.endAt = end.getTime();
    this.untilDuration = this.timeOfDay(end);
    fields.untilDate.setValue(end);
    fields.untilTime.setValue(this.timeText(this.untilDuration.hours, this.untilDuration.minutes));
  }

  private timeText(hours: number, minutes: number): string {
    return timeOfDayText(this.deps.helper, hours, minutes);
  }

  private warn(key: LocaleKey): void {
    this.showWarning(this.deps.texts.get('map.warningTitle'), this.deps.texts.get(key));
  }

  private createTimePicker(
    code: PickersCode,
    onChange: (picker: HourMinutePicker) => void,
  ): HourMinutePicker {
    const picker = new code.HourMinutePicker();
    picker.on('change', () => onChange(picker));
    return picker;
  }

  private createDurationPicker(code: PickersCode): DayHourMinutePicker {
    const picker = new code.DayHourMinutePicker({ dayWord: this.deps.texts.get('day') });
    picker.on('change', () => this.onDayHourMinutePickerChange(false));
    picker.oneHourButton.on('tap', () => this.setOneHourDayHourMinutePicker());
    picker.twentyFourHourButton.on('tap', () => this.setTwentyFourHourDayHourMinutePicker());
    return picker;
  }
}
