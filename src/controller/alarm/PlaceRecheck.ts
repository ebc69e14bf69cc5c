import type { LocaleKey } from '../../locale/locale-key';
import { Alarm } from '../../model/Alarm';
import type { ParkingApi } from '../../service/ParkingApi';
import type { DetailWindow } from '../../service/query-window';
import type { AlarmStore } from '../../store/stores';
import { storedDelayMinutes } from '../map/reminder/ReminderDelay';
import {
  type MovedReminder,
  movedReminder,
  type PlaceNow,
  parkingLinePlace,
  periodEnding,
  signPostPlace,
} from './moved-end';

export interface PlaceRecheckDeps {
  readonly api: Pick<ParkingApi, 'signPostDetail' | 'parkingLineDetail'>;
  readonly alarmStore: AlarmStore;
  readonly texts: { get(key: LocaleKey): string; language(): string };
  /** Whether a reminder is active. */
  isActive(): boolean;
  /** Reschedules the device notification of the reminder as stored now. */
  rescheduleNotification(reminder: Alarm): void;
  /** Puts the stored delay on the Map controller and the state popups. */
  restoreDelay(minutes: number): void;
  /** Tells the user, in a box that is not lost to another. */
  tell(html: string): void;
  now(): number;
}

/** "19:00": the hour and minute of `at` in the device's zone. */
function timeOfDay(at: number): string {
  const date = new Date(at);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Asks the service again for the place of the active reminder: when the city declared a period
 * there (or withdrew one), the reminder's end moves with it, and its popups, its device
 * notification and its delay follow. The end it was set with stays stored beside the moved one
 * so that a withdrawal puts it back. An unanswered question, or an answer about a reminder that
 * is no longer the stored one, changes nothing.
 */
export class PlaceRecheck {
  private asking = false;

  constructor(private readonly deps: PlaceRecheckDeps) {}

  async recheck(): Promise<void> {
    const { deps } = this;
    if (this.asking || !deps.isActive()) return;
    deps.alarmStore.load();
    const reminder = deps.alarmStore.first();
    if (reminder === undefined) return;
    const original = reminder.get('originalvaliduntil') ?? reminder.get('validuntil');
    if (original === undefined || original <= deps.now()) return;
    this.asking = true;
    try {
      const place = await this.askPlace(reminder);
      deps.alarmStore.load();
      const stored = deps.alarmStore.first();
      if (place === undefined || stored?.id !== reminder.id) return;
      const moved = movedReminder(stored.getData(), place, deps.now());
      if (moved !== undefined) this.apply(stored, moved, place);
    } finally {
      this.asking = false;
    }
  }

  private async askPlace(reminder: Alarm): Promise<PlaceNow | undefined> {
    const { api, now, texts } = this.deps;
    const id = reminder.get('remindersourceid');
    if (id === undefined) return undefined;
    const at = now();
    const instant: DetailWindow = {
      from_date: at,
      until_date: at,
      parked_at: at,
      language: texts.language(),
    };
    if (reminder.get('remindersourcetype') === 'SignPost') {
      const result = await api.signPostDetail(id, instant);
      return result.kind === 'answer' ? signPostPlace(result.value, reminder.get('side')) : undefined;
    }
    if (reminder.get('remindersourcetype') === 'ParkingLine') {
      const result = await api.parkingLineDetail(id, instant);
      return result.kind === 'answer' ? parkingLinePlace(result.value) : undefined;
    }
    return undefined;
  }

  private apply(stored: Alarm, moved: MovedReminder, place: PlaceNow): void {
    const { deps } = this;
    const { alarmStore } = deps;
    const reminder = alarmStore.replaceWith(new Alarm(moved.fields, stored.id));
    alarmStore.save();
    deps.rescheduleNotification(reminder);
    const minutes = storedDelayMinutes(reminder.get('alarmtime'));
    if (minutes !== undefined && minutes !== storedDelayMinutes(stored.get('alarmtime')))
      deps.restoreDelay(minutes);
    deps.tell(this.message(moved, place));
  }

  private message(moved: MovedReminder, place: PlaceNow): string {
    const { texts } = this.deps;
    const end = moved.fields.validuntil ?? 0;
    const time = timeOfDay(end);
    if (moved.restored) return texts.get('notification.withdrawn').replace('{time}', time);
    const period = periodEnding(place, end);
    if (period === undefined) return texts.get('notification.moved').replace('{time}', time);
    const name =
      period === 'snow_removal' ? texts.get('notification.periods.snow_removal') : period.replace(/_/g, ' ');
    return texts
      .get('notification.declared')
      .replace('{period}', name.charAt(0).toUpperCase() + name.slice(1))
      .replace('{time}', time);
  }
}
