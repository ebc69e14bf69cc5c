import type { Alarm, AlarmFields } from '../model/Alarm';
import { Activation } from './alarm/activation';
import type { AlarmControls } from './alarm/alarm-controls';
import { DeviceNotifier } from './alarm/DeviceNotifier';
import { PlaceRecheck } from './alarm/PlaceRecheck';
import { PushSubscriber } from './alarm/PushSubscriber';
import { ReminderSync } from './alarm/ReminderSync';
import type { ControllerContext } from './context';
import type { ReminderSide } from './map/reminder/reminder-record';
import { showAlert, showLastingAlert } from './messages';

/**
 * The reminder's activation, its copies at the service and on the
 * device, and the place of the last reminder. The remembered values are decoded JSON as stored
 * when the reminder was set; their readers check their shape.
 */
export class AlarmController implements AlarmControls {
  /** Whether the in-app alert was shown since the device notification was last scheduled. */
  notificationDisplayed = false;
  private alarmActivated: Activation = Activation.unknown;
  private side: ReminderSide = '';
  readonly notifier: DeviceNotifier;
  private readonly sync: ReminderSync;
  private readonly recheck: PlaceRecheck;
  private lastPoleInfo: unknown;
  private lastPoleData: unknown;
  private lastParkingLineInfo: unknown;
  private lastParkingLineData: unknown;

  constructor(private readonly context: ControllerContext) {
    const { platform, stores, texts, service, controllers } = context;
    const pushes = new PushSubscriber({
      push: platform.push,
      api: service.api,
      language: () => texts.language(),
      tellPushFailed: () => showAlert(texts.get('notification.pushfailed')),
    });
    this.notifier = new DeviceNotifier({
      notifications: platform.notifications,
      texts,
      soundLanguage: () => {
        stores.settingsStore.load();
        const saved = stores.settingsStore.first()?.get('default_language');
        return saved === undefined ? texts.language() : String(saved);
      },
      tellNotificationsRefused: () => showAlert(texts.get('notification.permissionrefused')),
      onScheduled: () => void pushes.subscribe(),
    });
    this.sync = new ReminderSync({
      api: service.api,
      alarmStore: stores.alarmStore,
      keys: stores.keys,
      texts,
      notifier: this.notifier,
      alertGuard: this,
      setAlarm: (activation) => this.setAlarm(activation),
      activation: () => this.alarmActivated,
      isOnline: () => platform.network.isOnline(),
      map: () => controllers.map.getParkingMapView(),
      showNoReminder: () => controllers.map.screen.setCarLook('grey'),
      showAlarmView: () => controllers.map.reminder.showAlarmView(),
      setConfirmedAlarmTime: (minutes) => controllers.map.reminder.delay.setLabelFromMinutes(minutes),
      restoreDelay: (minutes) => this.restoreDelay(minutes),
      timedAlarm: () => controllers.map.reminder.delay.timedAlarm,
      alert: (html) => showAlert(html),
      log: (message) => console.debug(message),
      now: () => Date.now(),
    });
    this.recheck = new PlaceRecheck({
      api: service.api,
      alarmStore: stores.alarmStore,
      texts,
      isActive: () => this.alarmActivated === Activation.active,
      rescheduleNotification: (reminder) => this.sync.setLocalDeviceNotification(reminder, false),
      restoreDelay: (minutes) => this.restoreDelay(minutes),
      tell: (html) => showLastingAlert(html),
      now: () => Date.now(),
    });
    service.status.onReconnect(() => void this.sync.sendUnsent());
    // Back in view, the reminder's place may have changed meanwhile (a period declared there).
    platform.shell.onResume(() => void this.recheck.recheck());
    platform.storage.onExternalChange((key) => {
      if (key === null || key === stores.alarmStore.persistenceId) this.sync.followStoredReminder();
    });
  }

  /**
   * Sets the activation; an active reminder also shows the map's car button, and without one
   * the button is gray at once.
   */
  setAlarm(activation: Activation): void {
    this.alarmActivated = activation;
    const map = this.context.controllers.map;
    if (activation === Activation.active) map.getMapContainer()?.mapView.carButton.show();
    if (activation === Activation.none) map.screen.setCarLook('grey');
  }

  /** A delay in force again goes back on the map's reminder and the labels of its popups. */
  private restoreDelay(minutes: number): void {
    const { reminder } = this.context.controllers.map;
    reminder.delay.setFromMinutes(minutes);
    reminder.setStatePopupsAlarmLabel(reminder.delay.label());
  }

  /**
   * A reminder found stored at start: its device notification is scheduled again, and its place
   * asked for again in case its end moved meanwhile.
   */
  armStoredReminder(reminder: Alarm): void {
    this.sync.armStoredReminder(reminder);
    void this.recheck.recheck();
  }

  alarmIsActive(): Activation {
    return this.alarmActivated;
  }

  /** The stored reminder's valid-until, read from storage again; none when none is stored. */
  getValidUntilFromStorage(): number | undefined {
    const store = this.context.stores.alarmStore;
    store.load();
    return store.first()?.get('validuntil');
  }

  /** The side of the sign post the reminder is being set on; empty for a parking line. */
  setSide(side: ReminderSide): void {
    this.side = side;
  }

  getSide(): ReminderSide {
    return this.side;
  }

  /** True from the start of a delay change until the service confirms a save. */
  get isAlarmUpdating(): boolean {
    return this.sync.isAlarmUpdating;
  }

  /**
   * A new reminder is about to be sent: a delay change that the service never confirmed no
   * longer counts, so its answer shows "Reminder succesfully set!" and places the car.
   */
  startNewReminder(): void {
    this.sync.isAlarmUpdating = false;
  }

  /** Sends the stored reminder to the service with `activated` and acts on the answer. */
  syncAlarm(activated: boolean): Promise<void> {
    return this.sync.syncAlarm(activated);
  }

  /** Asks the service to forget this device's reminder. */
  deleteAlarmSyncServer(): Promise<void> {
    return this.sync.deleteAlarmSyncServer();
  }

  /** Stores the delay chosen in the delay picker into the stored reminder and sends it. */
  updateAlarm(): Promise<void> {
    return this.sync.updateAlarm();
  }

  /**
   * "Remind me later" stored the reminder with its new delay (`before`: as it was): it is sent
   * with `activated` false and its notification moves at once.
   */
  remindLater(stored: Alarm, before: AlarmFields): Promise<void> {
    return this.sync.remindLater(stored, before);
  }

  /** Reschedules the reminder's device notification, with or without the update message. */
  setLocalDeviceNotification(reminder: Alarm, showUpdateMessage: boolean): void {
    this.sync.setLocalDeviceNotification(reminder, showUpdateMessage);
  }

  /** Empties the reminder store. */
  revertReminderData(): void {
    this.sync.revertReminderData();
  }

  setLastPoleInfo(value: unknown): void {
    this.lastPoleInfo = value;
  }

  getLastPoleInfo(): unknown {
    return this.lastPoleInfo;
  }

  setLastPoleData(value: unknown): void {
    this.lastPoleData = value;
  }

  getLastPoleData(): unknown {
    return this.lastPoleData;
  }

  setLastParkingLineInfo(value: unknown): void {
    this.lastParkingLineInfo = value;
  }

  getLastParkingLineInfo(): unknown {
    return this.lastParkingLineInfo;
  }

  setLastParkingLineData(value: unknown): void {
    this.lastParkingLineData = value;
  }

  getLastParkingLineData(): unknown {
    return this.lastParkingLineData;
  }
}
