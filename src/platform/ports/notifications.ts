export interface ScheduledNotification {
  id: string;
  title: string;
  text: string;
  at: number;
  /** File name of a sound shipped with the app, e.g. "notif_en.mp3". */
  sound: string;
  badge: number;
  /** Whether it stays in the notification centre until dismissed. */
  ongoing: boolean;
  /** Whether tapping removes it automatically. */
  autoCancel: boolean;
}

export interface LocalNotifications {
  /** False on platforms without device notifications (desktop browsers). */
  readonly supported: boolean;
  schedule(notification: ScheduledNotification): Promise<void>;
  cancelAll(): Promise<void>;
  onTap(handler: (id: string) => void): void;
}
