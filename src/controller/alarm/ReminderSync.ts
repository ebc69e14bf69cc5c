import type { LocaleKey } from '../../locale/locale-key';
import type { ParkingMapView } from '../../map/ParkingMapView';
import { decodePole } from '../../map/projection';
import type { Alarm, AlarmFields } from '../../model/Alarm';
import type { ParkingApi } from '../../service/ParkingApi';
import type { ReminderValues } from '../../service/requests';
import type { SingleKeys } from '../../store/keys';
import type { AlarmStore } from '../../store/stores';
import { showAlarmUpdateMsg, showConfirmSetAlarmMsg } from '../../view/alarm/ReminderNotices';
import { storedDelayMinutes } from '../map/reminder/ReminderDelay';
import { Activation } from './activation';
import type { DeviceNotifier } from './DeviceNotifier';

/** The state popup opens this long after a confirmed save. */
const POPUP_AFTER_SAVE_MS = 1000;

/**
 * The request the service still owes the reminder, kept across restarts under
 * `reminderUnsent`: the stored reminder with `activated` true ("set") or false
 * ("set-deactivated"), the deletion of its copy ("destroy"), or nothing ("none").
 */
type Unsent = 'set' | 'set-deactivated' | 'destroy' | 'none';

const UNSENT_VALUES: readonly string[] = ['set', 'set-deactivated', 'destroy', 'none'];

/** A change of the stored reminder's delay whose answer is awaited, and what it replaced. */
interface DelayChange {
  readonly before: AlarmFields;
  /** What the service owed the reminder before the change. */
  readonly unsentBefore: Unsent;
  /** Whether the reminder as it was comes back when the change got no answer (else only when refused). */
  readonly restoreWithoutAnswer: boolean;
  /** Whether the device notification already moved with the change (and so moves back). */
  readonly notificationMoved: boolean;
  /** The in-app alert's guard before the change. */
  readonly alertShown: boolean;
}

export interface ReminderSyncDeps {
  readonly api: Pick<ParkingApi, 'setReminder' | 'destroyReminder'>;
  readonly alarmStore: AlarmStore;
  readonly keys: Pick<SingleKeys, 'get' | 'set'>;
  readonly texts: { get(key: LocaleKey): string };
  readonly notifier: DeviceNotifier;
  /** The in-app alert's guard: true once shown, false again at each scheduling. */
  readonly alertGuard: { notificationDisplayed: boolean };
  setAlarm(activation: Activation): void;
  activation(): Activation;
  isOnline(): boolean;
  /** The parking map, none before the map screen exists. */
  map(): Pick<ParkingMapView, 'clearMarkers' | 'addMarker'> | undefined;
  /** Turns the car button gray: no reminder is armed. */
  showNoReminder(): void;
  /** Opens the popup of the reminder's state. */
  showAlarmView(): void;
  /** Writes the stored delay's label on the Map controller. */
  setConfirmedAlarmTime(minutes: number): void;
  /** Puts a delay that is in force again back on the Map controller and the state popups. */
  restoreDelay(minutes: number): void;
  /** The delay the delay picker chose, in whole minutes. */
  timedAlarm(): number | undefined;
  /** Shows an alert without title and with one button. */
  alert(html: string): void;
  log(message: string): void;
  now(): number;
}

/**
 * The values of a stored reminder that go to the service: with the end it was set with, which
 * the service keeps beside the end a declared period moved it to.
 */
function reminderValues(reminder: Alarm): ReminderValues {
  return {
    validuntil: reminder.get('originalvaliduntil') ?? reminder.get('validuntil'),
    alarmtime: reminder.get('alarmtime'),
    alarmmode: reminder.get('alarmmode'),
    remindersourcetype: reminder.get('remindersourcetype'),
    remindersourceid: reminder.get('remindersourceid'),
  };
}

/**
 * The reminder's copies at the service and on the device: sending the stored reminder and
 * acting on the answer, asking the service to forget it, changing its delay, and rescheduling
 * the device notification. What the service has not confirmed stays marked as unsent and goes
 * again, quietly, when the service can be reached again. An answer about a reminder that is no
 * longer the stored one (left, or replaced meanwhile) changes nothing.
 */
export class ReminderSync {
  /** True from the start of a delay change until a "save_ok" arrives. */
  isAlarmUpdating = false;
  /** The delay change that the next send carries. */
  private change: DelayChange | undefined;
  private resending = false;

  constructor(private readonly deps: ReminderSyncDeps) {}

  /** Sends the stored reminder with `activated`; nothing when none is stored. */
  syncAlarm(activated: boolean): Promise<void> {
    return this.send(activated, false);
  }

  /**
   * Sends again what the service has not confirmed, if anything, while the device is online.
   * A failure then waits for the next chance without a word: the user heard of the first.
   */
  async sendUnsent(): Promise<void> {
    const unsent = this.unsent();
    if (this.resending || unsent === 'none' || !this.deps.isOnline()) return;
    this.resending = true;
    try {
      if (unsent === 'destroy') await this.destroy(true);
      else await this.send(unsent === 'set', true);
    } finally {
      this.resending = false;
    }
  }

  private async send(activated: boolean, quiet: boolean): Promise<void> {
    const { alarmStore, api } = this.deps;
    alarmStore.load();
    const reminder = alarmStore.first();
    if (reminder === undefined) {
      if (quiet) this.setUnsent('none');
      return;
    }
    const change = quiet ? undefined : this.change;
    if (!quiet) this.change = undefined;
    this.setUnsent(activated ? 'set' : 'set-deactivated');
    const result = await api.setReminder(reminderValues(reminder), activated);
    alarmStore.load();
    if (alarmStore.first()?.id !== reminder.id) return;
    const answer = result.kind === 'answer' ? result.value.result : undefined;
    if (answer === 'save_ok') {
      this.setUnsent('none');
      this.onSaved(quiet);
      return;
    }
    const refused = answer === 'save_fail' || answer === 'user_not_found';
    if (refused) {
      if (change) {
        this.restore(change);
      } else {
        this.setUnsent('none');
        this.dropRefused();
      }
      this.deps.alert(
        this.deps.texts.get(answer === 'user_not_found' ? 'alarm.usernotfound' : 'alarm.setalarmfailed'),
      );
      return;
    }
    // Without a readable answer (none, an error status, a body that is no answer, an unknown
    // result) the reminder stays stored and marked unsent, unless a delay change is taken back.
    if (change?.restoreWithoutAnswer) this.restore(change);
    if (!quiet) this.deps.alert(this.deps.texts.get('errorreport.serversidefailure'));
  }

  /** Asks the service to forget this device's reminder; the local one is already gone. */
  deleteAlarmSyncServer(): Promise<void> {
    return this.destroy(false);
  }

  private async destroy(quiet: boolean): Promise<void> {
    this.setUnsent('destroy');
    const result = await this.deps.api.destroyReminder();
    if (result.kind === 'failure' || result.kind === 'error-status') {
      if (!quiet) this.deps.alert(this.deps.texts.get('errorreport.serversidefailure'));
      return;
    }
    // A reminder set since owes the service its own copy, which replaces this one.
    if (this.unsent() === 'destroy') this.setUnsent('none');
    if (this.deps.activation() !== Activation.active) this.deps.showNoReminder();
    if (result.kind === 'answer') {
      this.deps.log(`Reminder deleted at the service: ${result.value.return_message ?? ''}`);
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

  /**
   * Replaces the stored reminder with its new delay and sends it. Until the service confirms,
   * the notification and the car stay as they were; any other outcome takes the change back.
   */
  continueUpdateAlarm(reminder: Alarm, alarmtime: number | undefined): Promise<void> {
    const { alarmStore } = this.deps;
    const before = reminder.getData();
    alarmStore.replaceWith({ ...before, alarmtime, chosenalarmtime: undefined });
    alarmStore.save();
    this.change = this.delayChange(before, { restoreWithoutAnswer: true, notificationMoved: false });
    return this.syncAlarm(true);
  }

  /**
   * "Remind me later": the stored reminder already holds its new delay (`before` is how it
   * was). It is sent with `activated` false and its notification moves at once; a refusal puts
   * the reminder as it was back, while a missing answer keeps the new delay, to be sent again.
   */
  remindLater(stored: Alarm, before: AlarmFields): Promise<void> {
    this.change = this.delayChange(before, { restoreWithoutAnswer: false, notificationMoved: true });
    const sent = this.syncAlarm(false);
    this.setLocalDeviceNotification(stored, true);
    return sent;
  }

  /**
   * A reminder found stored at start is armed again: its notification is scheduled anew (a
   * page loses it with a reload) unless its moment has passed, when it was shown already.
   */
  armStoredReminder(reminder: Alarm): void {
    this.rescheduleAhead(reminder);
  }

  /** Reschedules the notification of `reminder` when its moment lies ahead; whether it did. */
  private rescheduleAhead(reminder: Alarm): boolean {
    const moment = this.reminderMoment(reminder);
    if (moment === undefined || moment.at <= this.deps.now()) return false;
    this.deps.notifier.reschedule(moment.notified);
    return true;
  }

  /**
   * Another tab of the same browser changed the stored reminder: this one shows and arms the
   * same, so that a tab opened before it knows it is set, and the notification of a reminder
   * replaced or left there is cancelled here too. Before the start-up check has run, that check
   * reads the store itself.
   */
  followStoredReminder(): void {
    const { deps } = this;
    const { alarmStore, notifier } = deps;
    if (deps.activation() === Activation.unknown) return;
    alarmStore.load();
    const reminder = alarmStore.first();
    const map = deps.map();
    if (reminder === undefined) {
      if (deps.activation() !== Activation.active) return;
      map?.clearMarkers();
      notifier.cancelAll();
      deps.setAlarm(Activation.none);
      return;
    }
    deps.setAlarm(Activation.active);
    const car = decodePole(reminder.get('pole'));
    map?.clearMarkers();
    if (car !== undefined) map?.addMarker(car);
    const minutes = storedDelayMinutes(reminder.get('alarmtime'));
    if (minutes !== undefined) deps.restoreDelay(minutes);
    if (!this.rescheduleAhead(reminder)) notifier.cancelAll();
    deps.alertGuard.notificationDisplayed = false;
  }

  private delayChange(
    before: AlarmFields,
    options: Pick<DelayChange, 'restoreWithoutAnswer' | 'notificationMoved'>,
  ): DelayChange {
    return {
      before,
      unsentBefore: this.unsent(),
      alertShown: this.deps.alertGuard.notificationDisplayed,
      ...options,
    };
  }

  /** The reminder as it was before `change`: stored again, with its label and its notification. */
  private restore(change: DelayChange): void {
    const { alarmStore, notifier } = this.deps;
    const restored = alarmStore.replaceWith(change.before);
    alarmStore.save();
    this.setUnsent(change.unsentBefore);
    this.isAlarmUpdating = false;
    const minutes = storedDelayMinutes(change.before.alarmtime);
    if (minutes !== undefined) this.deps.restoreDelay(minutes);
    if (!change.notificationMoved) return;
    if (!this.rescheduleAhead(restored)) notifier.cancelAll();
    this.deps.alertGuard.notificationDisplayed = change.alertShown;
  }

  /** The service refused the stored reminder: it ends on the device too. */
  private dropRefused(): void {
    this.revertReminderData();
    this.deps.map()?.clearMarkers();
    this.deps.notifier.cancelAll();
    this.deps.setAlarm(Activation.none);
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
    const moment = this.reminderMoment(reminder);
    if (moment !== undefined) this.deps.notifier.reschedule(moment.notified);
    this.deps.alertGuard.notificationDisplayed = false;
  }

  private reminderMoment(reminder: Alarm) {
    const validUntil = reminder.get('validuntil');
    const delayMinutes = storedDelayMinutes(reminder.get('alarmtime'));
    if (validUntil === undefined || delayMinutes === undefined) return undefined;
    return { notified: { validUntil, delayMinutes }, at: validUntil - delayMinutes * 60_000 };
  }

  private unsent(): Unsent {
    const value = this.deps.keys.get('reminderUnsent');
    return value !== undefined && UNSENT_VALUES.includes(value) ? (value as Unsent) : 'none';
  }

  private setUnsent(unsent: Unsent): void {
    this.deps.keys.set('reminderUnsent', unsent);
  }

  /**
   * The service holds the stored reminder. A copy sent again for a reminder the device already
   * arms changes nothing on screen; otherwise the reminder is armed now.
   */
  private onSaved(quiet: boolean): void {
    const { deps } = this;
    if (quiet && deps.activation() !== Activation.none) return;
    deps.setAlarm(Activation.active);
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
