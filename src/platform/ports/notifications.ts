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
  /**
   * Whether notifications reach the user while the app is closed (the installed app). A page
   * shows them only while it is open, and only where the user allowed them.
   */
  readonly supported: boolean;
  /** Asks the user once whether notifications may be shown; later calls give the answer. */
  requestPermission(): Promise<boolean>;
  schedule(notification: ScheduledNotification): Promise<void>;
  cancelAll(): Promise<void>;
  onTap(handler: (id: string) => void): void;
}
