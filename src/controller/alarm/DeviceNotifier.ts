import type { LocaleKey } from '../../locale/locale-key';
import type { LocalNotifications } from '../../platform/ports';
import { msgBoxDelay } from '../../util/duration';
import { type NotifiedReminder, reminderNotification } from './notification-content';

/** The notification is scheduled this long after the cancel-all that precedes it. */
const SCHEDULE_DELAY_MS = 1000;

export interface DeviceNotifierDeps {
  readonly notifications: LocalNotifications;
  readonly texts: { get(key: LocaleKey): string };
  /** The language of the sounds: the saved settings' language, else the run's. */
  soundLanguage(): string;
  /** Tells the user that reminders will show only while the app is open. */
  tellNotificationsRefused(): void;
  /** Notifications are allowed and the reminder's is scheduled: pushes may follow it too. */
  onScheduled?(): void;
}

/**
 * The reminder's device notification: cancel-all, then one notification "0001" a second later.
 * A scheduling still waiting is dropped by the next cancel, so a reminder left within that
 * second leaves nothing behind. The permission is asked at each reminder set (and at the first
 * scheduling of a run); when the device refuses it, the user is told once until it is given.
 */
export class DeviceNotifier {
  private pending: ReturnType<typeof setTimeout> | undefined;
  private permission: Promise<boolean> | undefined;
  private toldRefused = false;
  /** Counts the cancels, so that an answer arriving after one schedules nothing. */
  private cancels = 0;

  constructor(private readonly deps: DeviceNotifierDeps) {}

  /**
   * Asks the platform for the permission (which asks the user only while undecided); the
   * scheduling goes by the last answer. Asked again at each reminder, so that a permission
   * given in the meantime counts.
   */
  askPermission(): Promise<boolean> {
    const asked = this.deps.notifications.requestPermission().catch(() => false);
    this.permission = asked;
    return asked;
  }

  /** Cancels every notification and schedules the reminder's a second later. */
  reschedule(reminder: NotifiedReminder): void {
    this.cancelAll();
    const notification = reminderNotification(reminder, this.deps.soundLanguage(), (key) =>
      this.deps.texts.get(key),
    );
    this.pending = setTimeout(() => {
      this.pending = undefined;
      void this.scheduleAllowed(notification);
    }, SCHEDULE_DELAY_MS);
  }

  /** Cancels every scheduled notification, and one still waiting to be scheduled. */
  cancelAll(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
    this.cancels += 1;
    void this.deps.notifications.cancelAll();
  }

  private async scheduleAllowed(notification: ReturnType<typeof reminderNotification>): Promise<void> {
    const { notifications } = this.deps;
    const cancels = this.cancels;
    const allowed = await (this.permission ?? this.askPermission());
    if (cancels !== this.cancels) return;
    if (allowed) {
      this.toldRefused = false;
      await notifications.schedule(notification);
      this.deps.onScheduled?.();
      return;
    }
    if (!notifications.supported || this.toldRefused) return;
    this.toldRefused = true;
    // After the save's confirmation, which it would otherwise replace.
    setTimeout(() => this.deps.tellNotificationsRefused(), msgBoxDelay);
  }
}
