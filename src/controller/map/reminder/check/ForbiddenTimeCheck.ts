import type { CarMarkerState } from '../../../../map/icons';
import type { CarLook } from '../../../../view/map/screen/CarButton';
import { Activation } from '../../../alarm/activation';
import { classifyReminder, reminderColor } from './classify';
import type { MoveCarAlert } from './move-car-alert';
import type { ReminderScreenState } from './screen-state';

/** The check runs once a second. */
export const CHECK_INTERVAL_MS = 1000;

/** The reminder as the check reads it, from the store on every tick. */
export interface CheckedReminder {
  /** Activation of the Alarm controller. */
  activation(): Activation;
  /** The stored reminder's valid-until, none when no reminder is stored. */
  validUntil(): number | undefined;
  /** The stored reminder's delay in whole minutes, none when it holds no number. */
  delayMinutes(): number | undefined;
}

/** The car marker as the check colours it. */
export interface CheckedMarker {
  getMarkerState(): CarMarkerState | undefined;
  setMarkerState(state: CarMarkerState): void;
}

export interface ForbiddenTimeCheckDeps {
  readonly reminder: CheckedReminder;
  readonly screen: ReminderScreenState;
  readonly alert: Pick<MoveCarAlert, 'showIfDue'>;
  /** Whether the map screen exists; the check waits for it. */
  mapScreenExists(): boolean;
  setCarLook(look: CarLook): void;
  /** The parking map, none before it exists. */
  marker(): CheckedMarker | undefined;
  /** Opens the popup of the current state. */
  showAlarmView(): void;
  /** Writes the popups' time texts from the time left. */
  refreshPopups(timeLeft: number): void;
  now(): number;
}

/**
 * The one-second check of the active reminder: the time left is taken from the clock on every
 * tick, so a tick after the device slept shows the state of that moment. Each tick colours the
 * car button and the car marker, opens the orange or the red popup once, shows the alert when
 * due and refreshes the popups' time texts.
 */
export class ForbiddenTimeCheck {
  constructor(private readonly deps: ForbiddenTimeCheckDeps) {}

  tick(): void {
    const { deps } = this;
    if (deps.reminder.activation() !== Activation.active) return;
    const validUntil = deps.reminder.validUntil();
    if (validUntil === undefined || !deps.mapScreenExists()) return;
    const timeLeft = validUntil - deps.now();
    this.checkForbiddenTime(timeLeft);
    deps.refreshPopups(timeLeft);
  }

  /** Classifies the time left and applies the state's effects, the alert last. */
  checkForbiddenTime(timeLeft: number): void {
    const { deps } = this;
    const state = classifyReminder(timeLeft, deps.reminder.delayMinutes());
    if (state === undefined) return;
    const { screen } = deps;
    screen.reminderTime = state;
    const color = reminderColor(state);
    deps.setCarLook(color);
    const marker = deps.marker();
    const shown = marker?.getMarkerState();
    if (marker && shown !== undefined && shown !== color) marker.setMarkerState(color);
    if (state === 'closetoforbidden' && !screen.isOrangeViewShowed) {
      deps.showAlarmView();
      screen.isOrangeViewShowed = true;
    } else if (state === 'forbidden' && !screen.isRedViewShowed) {
      deps.showAlarmView();
      screen.isRedViewShowed = true;
    }
    deps.alert.showIfDue(state);
  }
}
