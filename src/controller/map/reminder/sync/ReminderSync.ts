import type { LocaleKey } from '../../../../locale/locale-key';
import type { ParkingMapView } from '../../../../map/ParkingMapView';
import { decodePole } from '../../../../map/projection';
import type { Alarm, AlarmFields } from '../../../../model/Alarm';
import type { ParkingApi } from '../../../../service/ParkingApi';
import type { ReminderValues } from '../../../../service/requests';
import type { AlarmStore } from '../../../../store/stores';
import { showAlarmUpdateMsg, showConfirmSetAlarmMsg } from '../../../../view/alarm/ReminderNotices';
import { storedDelayMinutes } from '../ReminderDelay';
import type { DeviceNotifier } from './DeviceNotifier';

/** The reminder's activation: 0 not yet known, 1 a reminder is active, 2 none. */
export type Activation = 0 | 1 | 2;

/** The state popup opens this long after a confirmed save. */
const POPUP_AFTER_SAVE_MS = 1000;

export interface ReminderSyncDeps {
  readonly api: Pick<ParkingApi, 'setReminder' | 'destroyReminder'>;
  readonly alarmStore: AlarmStore;
  readonly texts: { get(key: LocaleKey): string };
  readonly notifier: DeviceNotifier;
  setAlarm(activation: Activation): void;
  /** The parking map, none before the map screen exists. */
  map(): Pick<ParkingMapView, 'clearMarkers' | 'addMarker'> | undefined;
  /** Turns the car button gray: the service no longer holds a reminder. */
  showNoReminder(): void;
  /** Opens the popup of the reminder's state. */
  showAlarmView(): void;
  /** Writes the stored delay's label on the Map controller. */
  setConfirmedAlarmTime(minutes: number): void;
  /** Puts a delay that is in force again back on the Map controller and the state popups. */
  restoreDelay(minutes: number): void;
  /** The delay the delay picker chose, in whole minutes. */
  timedAlarm(): number | undefined;
  /** Lets the in-app alert show again (the notification was rescheduled). */
  rearmAlert(): void;
  /** Shows an alert without title and with one button. */
  alert(html: string): void;
  log(message: string): void;
}

/** The values of a stored reminder that go to the service. */
function reminderValues(reminder: Alarm): ReminderValues {
  return {
    validuntil: reminder.get('validuntil'),
    alarmtime: reminder.get('alarmtime'),
    alarmmode: reminder.get('alarmmode'),
    remindersourcetype: reminder.get('remindersourcetype'),
    remindersourceid: reminder.get('remindersourceid'),
  };
}

/**
 * The reminder's copies at the service and on the device: sending the stored reminder and
 * acting on the answer, asking the service to forget it, changing its delay, and rescheduling
 * the device notification.
 */
export class ReminderSync {
  /** True from the start of a delay change until a "save_ok" arrives. */
  isAlarmUpdating = false;
  /** The reminder as it was before the delay change that is being sent. */
  private beforeUpdate: AlarmFields | undefined;

  constructor(private readonly deps: ReminderSyncDeps) {}

  /** Sends the stored reminder with `activated`; nothing when none is stored. */
  async syncAlarm(activated: boolean): Promise<void> {
    const { alarmStore, api } = this.deps;
    alarmStore.load();
    const reminder = alarmStore.first();
    if (reminder === undefined) return;
    const before = this.beforeUpdate;
    this.beforeUpdate = undefined;
    const result = await api.setReminder(reminderValues(reminder), activated);
    const answer = result.kind === 'answer' ? result.value.result : undefined;
    if (answer === 'save_ok') {
      this.onSaved();
      return;
    }
    const refused = answer === 'save_fail' || answer === 'user_not_found';
    // A later reminder has replaced the one sent: what the answer says is no longer about it.
    alarmStore.load();
    const stillStored = alarmStore.first()?.id === reminder.id;
    if (before !== undefined && stillStored) {
      // A delay change that did not go through: the reminder stays as the service, the car
      // and the device notification know it.
      this.restore(before);
    } else if (refused && stillStored) {
      this.revertReminderData();
    }
    // Without a readable answer (none, an error status, a body that is no answer, an unknown
    // result) the reminder stays stored as it was sent; the user hears of it either way, also
    // when the server-status check finds the service up again.
    let message: LocaleKey = 'errorreport.serversidefailure';
    if (refused) message = answer === 'user_not_found' ? 'alarm.usernotfound' : 'alarm.setalarmfailed';
    this.deps.alert(this.deps.texts.get(message));
  }

  /** Asks the service to forget this device's reminder; the local one is already gone. */
  async deleteAlarmSyncServer(): Promise<void> {
    const result = await this.deps.api.destroyReminder();
    switch (result.kind) {
      case 'answer':
        this.deps.showNoReminder();
        this.deps.log(`Reminder deleted at the service: ${result.value.return_message ?? ''}`);
        break;
      case 'undecodable':
        this.deps.showNoReminder();
        break;
      default:
        this.deps.alert(this.deps.texts.get('errorreport.serversidefailure'));
    }
  }

  /**
   * Stores the delay chosen in the delay picker into the stored reminder and sends it. Without
   * a stored reminder (a failed save emptied it) there is nothing to change.
   */
  updateAlarm(): Promise<void> {
    const { alarmStore } = this.deps;
    alarmStore.load();
    const reminder = alarmStore.first();
    if (reminder === undefined) return Promise.resolve();
    this.isAlarmUpdating = true;
    return this.continueUpdateAlarm(reminder, this.deps.timedAlarm());
  }

  /** Replaces the stored reminder with its new delay and sends it. */
  continueUpdateAlarm(reminder: Alarm, alarmtime: number | undefined): Promise<void> {
    const { alarmStore } = this.deps;
    const before = reminder.getData();
    alarmStore.replaceWith({ ...before, alarmtime });
    alarmStore.save();
    this.beforeUpdate = before;
    return this.syncAlarm(true);
  }

  private restore(reminder: AlarmFields): void {
    const { alarmStore } = this.deps;
    alarmStore.replaceWith(reminder);
    alarmStore.save();
    this.isAlarmUpdating = false;
    const minutes = storedDelayMinutes(reminder.alarmtime);
    if (minutes !== undefined) this.deps.restoreDelay(minutes);
  }

  /** Empties the reminder store. */
  revertReminderData(): void {
    this.deps.alarmStore.clear();
    this.deps.alarmStore.save();
  }

  /**
   * Reschedules the device notification of `reminder`; with `showUpdateMessage`, says
   * "Reminder successfully updated!" for `msgBoxDelay`. Re-arms the in-app alert.
   */
  setLocalDeviceNotification(reminder: Alarm, showUpdateMessage: boolean): void {
    if (showUpdateMessage) showAlarmUpdateMsg(this.deps.texts.get('AlarmUpdateMsg'));
    const validUntil = reminder.get('validuntil');
    const delayMinutes = storedDelayMinutes(reminder.get('alarmtime'));
    if (validUntil !== undefined && delayMinutes !== undefined) {
      this.deps.notifier.reschedule({ validUntil, delayMinutes });
    }
    this.deps.rearmAlert();
  }

  private onSaved(): void {
    const { deps } = this;
    deps.setAlarm(1);
    deps.alarmStore.load();
    const reminder = deps.alarmStore.first();
    const updating = this.isAlarmUpdating;
    if (!updating) {
      const map = deps.map();
      const car = decodePole(reminder?.get('pole'));
      map?.clearMarkers();
      if (car !== undefined) map?.addMarker(car);
    }
    this.isAlarmUpdating = false;
    if (updating) showAlarmUpdateMsg(deps.texts.get('AlarmUpdateMsg'));
    else showConfirmSetAlarmMsg(deps.texts.get('ConfirmSetAlarmMsg'));
    setTimeout(() => deps.showAlarmView(), POPUP_AFTER_SAVE_MS);
    if (reminder === undefined) return;
    this.setLocalDeviceNotification(reminder, false);
    const minutes = storedDelayMinutes(reminder.get('alarmtime'));
    if (minutes !== undefined) deps.setConfirmedAlarmTime(minutes);
  }
}
