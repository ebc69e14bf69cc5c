import { LAYER_NAMES } from '../../../map/layer-names';
import type { FeatureSwitch } from '../../../service';
import { becomeLegalOffset, delayReachesEnd } from '../../../service/query-window';
import type { DisplayOptionsStore } from '../../../store/stores';
import { type SwitchField, SwitchValue, switchValue } from '../../../ui';
import type { DayDuration } from '../../../util/duration';
import type { Helper } from '../../../util/Helper';
import { sameMinute } from '../../../util/time-zone';
import type { MapContainer } from '../../../view/MapContainer';
import type { BecomeLegalPicker } from '../../../view/map/BecomeLegalPicker';
import { type BecomeLegalOffset, readOffset } from '../../../view/map/become-legal-offset';
import {
  DEFAULT_BECOME_LEGAL_TEXT,
  DisplayOptions,
  type DisplayOptionsValues,
  type FilterValues,
} from '../../../view/map/DisplayOptions';
import type { HourMinute } from '../../../view/map/hour-minute';
import { TimeWindowFields } from '../../../view/map/time-window/TimeWindowFields';
import { lazyPickers } from '../../lazy-pickers';
import type { Texts } from '../../texts';
import type { PickerRegistry } from '../picker-registry';
import { durationText, fromText } from '../screen/bottom-bar-texts';
import { roundedNow } from '../time-window/rounding';
import type { TimePickerValue } from '../time-window/TimeWindow';
import type { FiltersTimeWindow, LayerSource } from './ports';
import { valuesDiffer } from './snapshot';

const DEFAULT_OFFSET: BecomeLegalOffset = { HoursPickerSlot: 0, MinutesPickerSlot: 5 };

/** The filters' switches as the display options record keeps them. */
const RECORD_SWITCHES = ['signpostcheckbox', 'fireplug', 'becomelegal'] as const;

export interface DisplayFiltersDeps {
  readonly texts: Pick<Texts, 'get'>;
  readonly helper: Pick<Helper, 'formatDuration' | 'getDurationFromMillis' | 'getMillisFromDuration'>;
  readonly displayOptionsStore: DisplayOptionsStore;
  readonly timeWindow: FiltersTimeWindow;
  readonly features: Pick<FeatureSwitch, 'register'>;
  /** Where the screen's pickers are registered, to be closed before a reminder popup covers them. */
  readonly pickerRegistry: Pick<PickerRegistry, 'register'>;
  /** Phones show short month names in the date pickers. */
  readonly phone: boolean;
  /** The map container, none before the root screen exists. */
  mapContainer(): MapContainer | undefined;
  /** The parking map, none before it exists. */
  parkingMap(): LayerSource | undefined;
}

function offsetText(offset: BecomeLegalOffset): string {
  return `${offset.HoursPickerSlot}h ${offset.MinutesPickerSlot}min`;
}

/**
 * The Filters screen and the layer refresh of the Map controller: opening the screen takes a
 * snapshot of its values and of the time window, Cancel puts it back, Reset returns to the
 * built-in filters and a one-hour window from now, Apply stores the filters, sets the layers'
 * visibility and, when anything changed, commits the start, reloads the layers and rewrites the
 * bottom bar. Also the "valid soon" switch with its "Valid in" picker.
 *
 * The bottom bar, the drawn layers and every request agree on one window: a reload while the
 * screen is open commits the screen's start with the end it reloads with, and Cancel returns to
 * the window of the restored screen, reloading when the layers were drawn for another one.
 */
export class DisplayFilters {
  private view: DisplayOptions | undefined;
  private becomeLegalPickerInstanceValue: BecomeLegalOffset = { ...DEFAULT_OFFSET };
  private currentDisplayOpts: 'change' | 'nochange' = 'change';
  private displayOpts: DisplayOptionsValues | undefined;
  private currDuration: DayDuration | undefined;
  private currUntilDuration: HourMinute | undefined;
  private currHhmmbecomelegal: BecomeLegalOffset | undefined;
  private currFromTimePickerVal: TimePickerValue | undefined;
  /** Whether the start showed as "Today" when the screen opened. */
  private currStartShownAsToday = true;
  private updatingBecomeLegalCheck = false;
  private becomeLegalCheckOldValue: SwitchValue | undefined;
  private BecomeLegalPickerInstance: BecomeLegalPicker | undefined;
  /** Whether the layers were reloaded since the screen opened (for a window not yet applied). */
  private reloadedSinceOpening = false;

  private readonly pickers: ReturnType<typeof lazyPickers>;

  constructor(private readonly deps: DisplayFiltersDeps) {
    this.pickers = lazyPickers(deps.texts);
  }

  /**
   * The Filters screen, built at the first call: its controls are wired, the time window takes
   * its fields, the screen is disabled while the service is unavailable, and its pickers are
   * closed with the others before a reminder popup.
   */
  getDisplayOptionsView(): DisplayOptions {
    if (this.view) return this.view;
    const fields = new TimeWindowFields({ phone: this.deps.phone });
    const view = new DisplayOptions(fields);
    this.view = view;
    this.deps.timeWindow.bindFields(fields);
    view.cancelButton.on('tap', () => this.hideDisplayOptionsView());
    view.resetButton.on('tap', () => this.onResetFiltersTap());
    view.applyButton.on('tap', () => this.applyFilters());
    view.becomeLegalCheck.on('change', ({ value, oldValue }) =>
      this.onBecomeLegalCheckChange(view.becomeLegalCheck, switchValue(value), switchValue(oldValue)),
    );
    view.becomeLegalField.on('focus', () => {
      // Without the focus, closing the picker cannot hand it back and reopen the picker.
      view.becomeLegalField.blur();
      this.onBecomeLegalFieldFocus();
    });
    this.deps.features.register({
      enable: () => view.setFiltersDisabled(false),
      disable: () => view.setFiltersDisabled(true),
    });
    for (const control of [fields.fromDate, fields.nowLabel]) this.deps.features.register(control);
    this.deps.pickerRegistry.register({
      isScreenShown: () => this.isFiltersActive(),
      pickers: () => [...this.deps.timeWindow.getPickers(), this.BecomeLegalPickerInstance],
    });
    return view;
  }

  /** The "valid soon" switch: 1 when on. */
  getBecomeLegalCheck(): SwitchValue {
    return switchValue(this.getDisplayOptionsView().becomeLegalCheck.isChecked());
  }

  /** The offset's text, which the layer and detail requests read back ("0h 5min"). */
  getBecomeLegalField(): string {
    return this.getDisplayOptionsView().becomeLegalField.getValue();
  }

  /** The offset last chosen in the "Valid in" picker. */
  getBecomeLegalPickerInstanceValue(): BecomeLegalOffset {
    return { ...this.becomeLegalPickerInstanceValue };
  }

  /** "change" or "nochange": what the last Apply found. */
  getCurrentDisplayOpts(): 'change' | 'nochange' {
    return this.currentDisplayOpts;
  }

  /**
   * Puts the stored filters, when there are any, into the Filters screen (building it). The
   * "Valid in" picker then opens at the stored offset; an offset it does not offer is replaced
   * by the built-in one, so that the field, the picker and the queries agree.
   */
  loadStoredFilters(): void {
    const store = this.deps.displayOptionsStore;
    store.load();
    const record = store.first();
    if (!record) return;
    const values: Partial<FilterValues> = {};
    for (const name of RECORD_SWITCHES) {
      const value = record.get(name);
      if (value !== undefined) values[name] = switchValue(value);
    }
    const text = record.get('hhmm_becomelegal');
    const offset = text === undefined ? undefined : (readOffset(text) ?? DEFAULT_OFFSET);
    if (offset !== undefined) values.hhmm_becomelegal = offsetText(offset);
    this.loadValues(values);
    if (offset !== undefined) this.becomeLegalPickerInstanceValue = { ...offset };
  }

  /**
   * Reloads the time-dependent layers: the lines, and the sign posts while they are shown. While
   * the Filters screen is open, its start is committed first, so that the reload asks for the
   * screen's window and not the old start with the new end.
   */
  refreshLayers(): void {
    if (this.isFiltersActive() && this.view) {
      this.reloadedSinceOpening = true;
      this.commitScreenStart();
    }
    const map = this.deps.parkingMap();
    for (const name of [LAYER_NAMES.lines, LAYER_NAMES.signPosts]) {
      const layer = map?.getLayer(name);
      layer?.removeAllFeatures();
      layer?.refresh();
    }
  }

  /** The bottom bar's tap: opens the Filters screen and takes the snapshot to return to. */
  showDisplayOptionsView(): void {
    const view = this.getDisplayOptionsView();
    const { timeWindow } = this.deps;
    this.deps.mapContainer()?.show(view, 'cover');
    this.displayOpts = view.getValues();
    this.currDuration = timeWindow.getDuration();
    this.currUntilDuration = timeWindow.getUntilDuration();
    this.currHhmmbecomelegal = { ...this.becomeLegalPickerInstanceValue };
    this.currFromTimePickerVal = timeWindow.getFromTimePickerValue();
    this.currStartShownAsToday = view.timeWindowFields.isStartShownAsToday();
    this.reloadedSinceOpening = false;
    this.updateShiftedNote();
  }

  /**
   * Cancel: everything as it was at the opening, the window in force included, whatever Reset or
   * the start's "Today" set meanwhile. A start that has passed since moves to now, as the minute
   * refresh would move it; layers drawn meanwhile for another window are reloaded, and the
   * bottom bar states the window.
   */
  hideDisplayOptionsView(): void {
    const view = this.getDisplayOptionsView();
    const { timeWindow } = this.deps;
    const snapshot: DisplayOptionsValues = { ...(this.displayOpts ?? view.getValues()) };
    if (snapshot.becomelegal === SwitchValue.on) this.updatingBecomeLegalCheck = true;
    if (this.currFromTimePickerVal) timeWindow.setFromTimePickerValue(this.currFromTimePickerVal);
    if (this.currStartShownAsToday) view.timeWindowFields.showStartAsToday();
    else view.timeWindowFields.showStartDate();
    this.loadValues(snapshot);
    if (this.currDuration) timeWindow.setDuration(this.currDuration);
    if (this.currUntilDuration) timeWindow.setUntilDuration(this.currUntilDuration);
    if (this.currHhmmbecomelegal) this.becomeLegalPickerInstanceValue = { ...this.currHhmmbecomelegal };
    timeWindow.updateDurationAndUntilBasedOnFromValue();
    this.commitScreenStart();
    timeWindow.refreshNowDateTime();
    this.updatingBecomeLegalCheck = false;
    if (this.reloadedSinceOpening) this.refreshLayers();
    this.reloadedSinceOpening = false;
    this.writeBottomBar();
    this.showMapCard();
  }

  /**
   * Reset: the built-in filters and a one-hour window from now. The length is applied as if
   * picked, which stores it and reloads the layers; the switches take effect at Apply.
   */
  onResetFiltersTap(): void {
    const view = this.getDisplayOptionsView();
    const { timeWindow } = this.deps;
    this.updatingBecomeLegalCheck = true;
    this.becomeLegalPickerInstanceValue = { ...DEFAULT_OFFSET };
    view.becomeLegalField.setValue(DEFAULT_BECOME_LEGAL_TEXT);
    timeWindow.setNowFromDayMonthTimePicker();
    this.loadValues({
      forcheck: true,
      becomelegal: SwitchValue.on,
      signpostcheckbox: SwitchValue.off,
      fireplug: SwitchValue.on,
    });
    timeWindow.onDayHourMinutePickerChange(true);
    this.updatingBecomeLegalCheck = false;
  }

  /**
   * Apply: stores the filters, shows their layers and, when anything changed, reloads the map.
   * Layers reloaded while the screen was open are reloaded too when the values came back to
   * those of the opening, for the screen's window.
   */
  applyFilters(): void {
    const view = this.getDisplayOptionsView();
    const values = view.getValues();
    this.storeFilters(values);
    const map = this.deps.parkingMap();
    map?.getLayer(LAYER_NAMES.signPosts)?.setVisibility(values.signpostcheckbox === SwitchValue.on);
    map?.getLayer(LAYER_NAMES.fireplugs)?.setVisibility(values.fireplug === SwitchValue.on);
    const changed = this.displayOpts === undefined || valuesDiffer(values, this.displayOpts);
    this.currentDisplayOpts = changed ? 'change' : 'nochange';
    if (changed || this.reloadedSinceOpening) {
      this.commitScreenStart();
      this.refreshLayers();
      this.writeBottomBar();
    }
    this.reloadedSinceOpening = false;
    this.showMapCard();
  }

  /**
   * The bottom bar states the window in force: "FROM" with its start ("Now" when that is now
   * rounded), "DURATION" with its length. When the "valid soon" delay reaches the window's end,
   * the map shows a window of the same length from the moved start, and the bar names that.
   */
  writeBottomBar(): void {
    const { texts, helper, timeWindow } = this.deps;
    const start = timeWindow.getFromDate();
    const end = timeWindow.getUntilDate();
    const bar = this.deps.mapContainer()?.mapView.bottomBar;
    if (!bar || !start || !end) return;
    const from = this.shownStart(start.getTime(), end.getTime());
    const now = sameMinute(roundedNow(Date.now()).getTime(), from);
    const left = fromText(texts, now ? 'now' : new Date(from));
    const length = helper.formatDuration(helper.getDurationFromMillis(end.getTime() - start.getTime()));
    bar.setTexts(left, durationText(texts, length));
  }

  /**
   * The start of the window the map shows: the window's own, or the start moved by the "valid
   * soon" delay when that reaches the end (the requests then ask for the window's length from
   * the moved start).
   */
  private shownStart(start: number, end: number): number {
    const view = this.view;
    if (!view?.becomeLegalCheck.isChecked() || end <= start) return start;
    const delay = view.becomeLegalField.getValue();
    return delayReachesEnd(delay, end - start) ? start + becomeLegalOffset(delay) : start;
  }

  /** Shows the note under the offset while it reaches the end of the screen's window. */
  updateShiftedNote(): void {
    const view = this.view;
    if (!view) return;
    const length = this.deps.helper.getMillisFromDuration(this.deps.timeWindow.getDuration());
    const shifted =
      view.becomeLegalCheck.isChecked() && delayReachesEnd(view.becomeLegalField.getValue(), length);
    view.shiftedNote.setHidden(!shifted);
  }

  /** Any change of the "valid soon" switch, by the user or by the app (`updatingBecomeLegalCheck`). */
  onBecomeLegalCheckChange(_field: SwitchField, newValue: SwitchValue, oldValue: SwitchValue): void {
    const field = this.getDisplayOptionsView().becomeLegalField;
    if (this.updatingBecomeLegalCheck) {
      if (this.isFiltersActive()) field.setValue(DEFAULT_BECOME_LEGAL_TEXT).show();
    } else {
      this.becomeLegalCheckOldValue = oldValue;
      if (newValue === SwitchValue.on && this.isFiltersActive()) {
        this.openBecomeLegalPicker();
        field.show();
      } else {
        field.hide().setValue(DEFAULT_BECOME_LEGAL_TEXT);
        this.becomeLegalPickerInstanceValue = { ...DEFAULT_OFFSET };
      }
    }
    this.updateShiftedNote();
  }

  /** Focus on the offset field opens the "Valid in" picker at the last offset chosen. */
  onBecomeLegalFieldFocus(): void {
    this.openBecomeLegalPicker();
  }

  /** Done in the "Valid in" picker: its offset becomes the filter's. */
  onBecomeLegalPickerChange(): void {
    const view = this.getDisplayOptionsView();
    const offset = this.BecomeLegalPickerInstance?.getOffset() ?? { ...DEFAULT_OFFSET };
    this.becomeLegalCheckOldValue = switchValue(view.becomeLegalCheck.isChecked());
    view.becomeLegalField.setValue(offsetText(offset));
    this.becomeLegalPickerInstanceValue = offset;
    this.updateShiftedNote();
  }

  /** Cancel in the "Valid in" picker: the switch goes back to where it was before. */
  onBecomeLegalPickerCancel(): void {
    if (this.becomeLegalCheckOldValue !== undefined)
      this.loadValues({ becomelegal: this.becomeLegalCheckOldValue });
  }

  private openBecomeLegalPicker(): void {
    void this.pickers.open((code) => {
      if (!this.BecomeLegalPickerInstance) {
        const picker = new code.BecomeLegalPicker();
        picker.on('change', () => this.onBecomeLegalPickerChange());
        picker.on('cancel', () => this.onBecomeLegalPickerCancel());
        this.BecomeLegalPickerInstance = picker;
      }
      this.BecomeLegalPickerInstance.setOffset(this.becomeLegalPickerInstanceValue).show();
    });
  }

  /**
   * Writes values into the screen as the app, not the user: a change of the "valid soon"
   * switch runs its change handling as the user's would.
   */
  private loadValues(values: Partial<DisplayOptionsValues>): void {
    const view = this.getDisplayOptionsView();
    view.setValues(values, (name, value, oldValue) => {
      if (name === 'becomelegal') this.onBecomeLegalCheckChange(view.becomeLegalCheck, value, oldValue);
    });
    this.updateShiftedNote();
  }

  private storeFilters(values: DisplayOptionsValues): void {
    const store = this.deps.displayOptionsStore;
    store.replaceWith({
      signpostcheckbox: values.signpostcheckbox === SwitchValue.on,
      fireplug: values.fireplug === SwitchValue.on,
      becomelegal: values.becomelegal === SwitchValue.on,
      hhmm_becomelegal: values.hhmm_becomelegal,
    });
    store.save();
  }

  /** The screen's start, rounded to 5 minutes, becomes the window's start. */
  private commitScreenStart(): void {
    const start = this.deps.timeWindow.getScreenStart();
    if (start) this.deps.timeWindow.setFromDate(start);
  }

  private isFiltersActive(): boolean {
    const active = this.deps.mapContainer()?.getActiveItem();
    return active !== undefined && active === this.view;
  }

  private showMapCard(): void {
    const container = this.deps.mapContainer();
    container?.show(container.mapView, 'reveal');
  }
}
