import type { LocalNotifications, ScheduledNotification } from '../ports/notifications';

/** The part of the browser's Notification API the page uses. */
export interface PageNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** Shows a system notification; `onClick` runs when the user clicks it. */
  show(title: string, body: string, tag: string, onClick: () => void): void;
}

/** The longest wait a browser timer keeps (about 24.8 days); longer waits are re-armed. */
const LONGEST_TIMER_MS = 2_147_483_647;

function browserNotificationApi(): PageNotificationApi | null {
  if (typeof Notification === 'undefined') return null;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    show: (title, body, tag, onClick) => {
      const shown = new Notification(title, { body, tag });
      shown.onclick = () => {
        window.focus();
        shown.close();
        onClick();
      };
    },
  };
}

/**
 * A page cannot wake a closed app: a notification is shown only while the page is open, at its
 * time, as a system notification where the user allowed them. One per id; cancel-all drops
 * every pending one. Taps bring the page to the front.
 */
export class WebNotifications implements LocalNotifications {
  readonly supported = false;
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly tapHandlers: Array<(id: string) => void> = [];
  private asked: Promise<boolean> | undefined;

  /** `api`: the browser's Notification API, or null where the browser has none. */
  constructor(private readonly api: PageNotificationApi | null = browserNotificationApi()) {}

  requestPermission(): Promise<boolean> {
    const { api } = this;
    if (api === null) return Promise.resolve(false);
    if (api.permission !== 'default') return Promise.resolve(api.permission === 'granted');
    // While the user has not decided, a later call asks again; one question at a time.
    this.asked ??= api
      .requestPermission()
      .then(
        (answer) => answer === 'granted',
        () => false,
      )
      .finally(() => {
        this.asked = undefined;
      });
    return this.asked;
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    const { api } = this;
    this.clear(notification.id);
    if (api === null || api.permission !== 'granted') return Promise.resolve();
    this.arm(notification);
    return Promise.resolve();
  }

  private arm(notification: ScheduledNotification): void {
    const wait = Math.max(0, notification.at - Date.now());
    const timer = setTimeout(
      () => {
        this.timers.delete(notification.id);
        if (wait > LONGEST_TIMER_MS) this.arm(notification);
        else this.show(notification);
      },
      Math.min(wait, LONGEST_TIMER_MS),
    );
    this.timers.set(notification.id, timer);
  }

  cancelAll(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.clear(id);
    return Promise.resolve();
  }

  onTap(handler: (id: string) => void): void {
    this.tapHandlers.push(handler);
  }

  private show(notification: ScheduledNotification): void {
    try {
      this.api?.show(notification.title, notification.text, notification.id, () => {
        for (const handler of this.tapHandlers) handler(notification.id);
      });
    } catch (error) {
      console.warn('Could not show the notification', error);
    }
  }

  private clear(id: string): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }
}
