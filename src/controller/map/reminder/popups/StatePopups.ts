import type { Calendar } from '../../../../locale';
import type { LocaleKey } from '../../../../locale/locale-key';
import type { Orientation } from '../../../../platform/ports';
import type { Button, Component } from '../../../../ui';
import type { Helper } from '../../../../util/Helper';
import { AlarmGreenPopup } from '../../../../view/alarm/AlarmGreenPopup';
import { AlarmOrangePopup } from '../../../../view/alarm/AlarmOrangePopup';
import type { AlarmPopup } from '../../../../view/alarm/AlarmPopup';
import { AlarmRedPopup } from '../../../../view/alarm/AlarmRedPopup';
import type { AlarmTimedPopup } from '../../../../view/alarm/AlarmTimedPopup';
import type { MapContainer } from '../../../../view/MapContainer';
import type { ReminderScreenState } from '../check/screen-state';
import { POPUP_Z_INDEX } from './popup-level';
import { inBreachHtml, timeLeftHtml, validUntilHtml } from './time-texts';

/** In landscape a popup becomes the active page this much later than in portrait. */
const LANDSCAPE_OPEN_DELAY_MS = 300;
/** This long after opening, the popup floats on its layer with the map screen shown beneath. */
const FLOAT_DELAY_MS = 500;

export interface StatePopupsDeps {
  readonly texts: { get(key: LocaleKey): string };
  readonly helper: Pick<Helper, 'getDurationFromMillis' | 'formatDuration' | 'formatDurationShort'>;
  readonly screen: ReminderScreenState;
  calendar(): Calendar;
  orientation(): Orientation;
  /** The map container, none before the root screen exists. */
  mapContainer(): MapContainer | undefined;
  /** The stored reminder's valid-until, none when none is stored. */
  validUntil(): number | undefined;
  /** The delay's label: its duration text, or the forbidden-time text when it has none. */
  delayLabel(): string;
  /** Closes the open pickers and takes the focus away from the address field. */
  releaseFocus(): void;
  onChangeAlarmTimeBtnTap(): void;
  onAlarmInfoButtonTap(): void;
  onLeaveParkingBtnTap(button: Button): void;
  cancelLeaveParkingBtnTap(): void;
  /** Makes the map screen the active page, without animation. */
  showMapScreen(): void;
}

/**
 * The green, orange and red reminder popups: created when first needed and kept (the orange and
 * the red ones until destroyed), opened by the reminder's state, their time texts written on
 * every tick of the check.
 */
export class StatePopups {
  private green: AlarmGreenPopup | undefined;
  private orange: AlarmOrangePopup | undefined;
  private red: AlarmRedPopup | undefined;
  /** The screen a popup covered (an error report being written, the settings), to go back to. */
  private covered: Component | undefined;

  constructor(private readonly deps: StatePopupsDeps) {}

  /** The green popup, created at the first call. */
  greenPopup(): AlarmGreenPopup {
    if (!this.green || this.green.isDestroyed())
      this.green = this.wire(new AlarmGreenPopup(this.timedTexts()));
    return this.green;
  }

  orangePopup(): AlarmOrangePopup {
    if (!this.orange || this.orange.isDestroyed()) {
      const texts = { ...this.timedTexts(), moveVehicle: this.deps.texts.get('alarm.alarminfo.movevehicle') };
      this.orange = this.wire(new AlarmOrangePopup(texts));
    }
    return this.orange;
  }

  redPopup(): AlarmRedPopup {
    if (!this.red || this.red.isDestroyed()) {
      const { texts } = this.deps;
      this.red = this.wire(
        new AlarmRedPopup({
          ...this.commonTexts(),
          invalidLocation: texts.get('alarm.alarminfo.invalidlocation'),
          inBreach: texts.get('alarm.alarminfo.inbreach'),
          toAvoidTicket: texts.get('alarm.alarminfo.toavoidticket'),
        }),
      );
    }
    return this.red;
  }

  greenPopupExists(): boolean {
    return this.green !== undefined && !this.green.isDestroyed();
  }

  /**
   * `showAlarmView`: opens the popup of the current state and clears the guards of the
   * others; it becomes the active page at once (300 ms later in landscape) and floats over the
   * map screen 500 ms later.
   */
  showAlarmView(): void {
    const { deps } = this;
    const container = deps.mapContainer();
    if (!container) return;
    deps.releaseFocus();
    const { screen } = deps;
    let popup: AlarmGreenPopup | AlarmOrangePopup | AlarmRedPopup;
    if (screen.reminderTime === 'valid') {
      screen.isOrangeViewShowed = false;
      screen.isRedViewShowed = false;
      popup = this.greenPopup();
    } else if (screen.reminderTime === 'forbidden') {
      screen.isOrangeViewShowed = false;
      popup = this.redPopup();
    } else {
      screen.isRedViewShowed = false;
      popup = this.orangePopup();
    }
    this.rememberCovered(container);
    const open = () => {
      if (!popup.isDestroyed()) container.show(popup, 'pop');
    };
    if (deps.orientation() === 'landscape') setTimeout(open, LANDSCAPE_OPEN_DELAY_MS);
    else open();
    setTimeout(() => this.float(container, popup), FLOAT_DELAY_MS);
    if (popup instanceof AlarmRedPopup) {
      popup.inBreachTxt.setTrustedHtml(deps.texts.get('alarm.alarminfo.inbreach'));
    } else {
      this.writeValidUntil(popup);
      popup.setDelayLabel(deps.delayLabel());
    }
  }

  /** Writes the time texts of the three popups (creating those that do not exist yet). */
  refresh(timeLeft: number): void {
    const { texts, helper } = this.deps;
    const orientation = this.deps.orientation();
    const left = timeLeftHtml(timeLeft, orientation, texts, helper);
    this.greenPopup().timeLeft.setTrustedHtml(left);
    this.orangePopup().timeLeft.setTrustedHtml(left);
    this.redPopup().inBreachTxt.setTrustedHtml(inBreachHtml(timeLeft, orientation, texts, helper));
  }

  /** Puts a delay label on the change buttons of the green and the orange popups. */
  setDelayLabel(label: string): void {
    this.green?.setDelayLabel(label);
    this.orange?.setDelayLabel(label);
  }

  destroyOrangePopup(): void {
    this.orange?.destroy();
    this.orange = undefined;
  }

  /** Destroys the orange and the red popups; the green one is kept. */
  destroyStatePopups(): void {
    this.destroyOrangePopup();
    this.red?.destroy();
    this.red = undefined;
  }

  /**
   * `onCloseAlarmBtnTap`: back to the screen the popup opened over (the map screen, or a screen
   * such as an error report, as it was left), closing the leave-parking sheet.
   */
  onCloseAlarmBtnTap(): void {
    const container = this.deps.mapContainer();
    const covered = this.covered;
    this.covered = undefined;
    if (container && covered && !covered.isDestroyed() && container.indexOf(covered) >= 0) {
      container.show(covered, 'none');
      // The map was shown beneath the popup only; the screen it covered hides it again.
      container.mapView.hide();
    } else {
      this.deps.showMapScreen();
    }
    this.deps.cancelLeaveParkingBtnTap();
  }

  /** Keeps the screen a popup is about to cover, unless it is the map screen or a popup. */
  private rememberCovered(container: MapContainer): void {
    const shown = container.getActiveItem();
    const popups: Array<Component | undefined> = [this.green, this.orange, this.red];
    if (shown === undefined || popups.includes(shown)) return;
    this.covered = shown === container.mapView ? undefined : shown;
  }

  private float(container: MapContainer, popup: AlarmPopup): void {
    if (popup.isDestroyed() || container.getActiveItem() !== popup) return;
    popup.el.style.zIndex = String(POPUP_Z_INDEX);
    // Shown beneath the popup, the map keeps its size and keeps drawing.
    container.mapView.show();
  }

  private writeValidUntil(popup: AlarmTimedPopup): void {
    const validUntil = this.deps.validUntil();
    if (validUntil === undefined) return;
    popup.validUntilDesc.setTrustedHtml(validUntilHtml(validUntil, this.deps.texts, this.deps.calendar()));
  }

  private wire<P extends AlarmPopup>(popup: P): P {
    const { deps } = this;
    popup.on('close', () => this.onCloseAlarmBtnTap());
    popup.on('changeDelay', () => deps.onChangeAlarmTimeBtnTap());
    popup.on('info', () => deps.onAlarmInfoButtonTap());
    popup.on('leave', ({ button }) => deps.onLeaveParkingBtnTap(button));
    return popup;
  }

  private commonTexts() {
    const { texts } = this.deps;
    return {
      close: texts.get('inappbrowser.closebtn'),
      leave: texts.get('alarm.alarminfo.leavebutton.text'),
      info: texts.get('alarm.alarminfo.infobutton'),
    };
  }

  private timedTexts() {
    const { texts } = this.deps;
    return {
      ...this.commonTexts(),
      timeToBan: texts.get('alarm.alarminfo.timetoban'),
      timeBeforeReminder: texts.get('alarm.alarminfo.timebeforereminder'),
    };
  }
}
