import type { Alarm, AlarmFields } from '../../model/Alarm';
import type { ReminderSide } from '../map/reminder/reminder-record';
import type { Activation } from './activation';
import type { DeviceNotifier } from './DeviceNotifier';

/**
 * What the other controllers and the map's reminder screens ask of the Alarm controller: the
 * reminder's activation, its copies at the service and on the device, and the place it was set on.
 */
export interface AlarmControls {
  /** Whether the in-app alert was shown since the device notification was last scheduled. */
  notificationDisplayed: boolean;
  readonly notifier: DeviceNotifier;
  /** True from the start of a delay change until the service confirms a save. */
  readonly isAlarmUpdating: boolean;
  setAlarm(activation: Activation): void;
  alarmIsActive(): Activation;
  armStoredReminder(reminder: Alarm): void;
  getValidUntilFromStorage(): number | undefined;
  setSide(side: ReminderSide): void;
  getSide(): ReminderSide;
  startNewReminder(): void;
  syncAlarm(activated: boolean): Promise<void>;
  deleteAlarmSyncServer(): Promise<void>;
  updateAlarm(): Promise<void>;
  remindLater(stored: Alarm, before: AlarmFields): Promise<void>;
  setLastPoleInfo(value: unknown): void;
  getLastPoleInfo(): unknown;
  setLastPoleData(value: unknown): void;
  getLastPoleData(): unknown;
  setLastParkingLineInfo(value: unknown): void;
  getLastParkingLineInfo(): unknown;
  setLastParkingLineData(value: unknown): void;
  getLastParkingLineData(): unknown;
}
