import type { ParkingMapView } from '../../../map/ParkingMapView';
import type { AlarmStore } from '../../../store/stores';
import { Activation } from '../../alarm/activation';
import type { AlarmControls } from '../../alarm/alarm-controls';
import type { ReminderDelay } from './ReminderDelay';

export interface EndReminderDeps {
  readonly alarmStore: AlarmStore;
  readonly delay: ReminderDelay;
  readonly alarm: Pick<AlarmControls, 'deleteAlarmSyncServer' | 'setAlarm' | 'notifier'>;
  /** The parking map, none before the map screen exists. */
  map(): Pick<ParkingMapView, 'clearMarkers' | 'removeRoute'> | undefined;
}

/**
 * The stored reminder ends: markers and route cleared, store emptied, the service told, its
 * device notification cancelled, and the next reminder's delay to be confirmed again.
 */
export function endReminder(deps: EndReminderDeps): void {
  const map = deps.map();
  map?.clearMarkers();
  map?.removeRoute();
  deps.alarmStore.clear();
  deps.alarmStore.save();
  void deps.alarm.deleteAlarmSyncServer();
  deps.alarm.notifier.cancelAll();
  deps.alarm.setAlarm(Activation.none);
  deps.delay.isAlarmTimeConfirmed = false;
}
