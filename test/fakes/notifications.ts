import type { LocalNotifications, ScheduledNotification } from '../../src/platform/ports';

export type NotificationEvent =
  { kind: 'schedule'; notification: ScheduledNotification } | { kind: 'cancelAll' };

/**
 * Records scheduling and cancelling in order and keeps what is scheduled now: one
 * notification per id, a later one with the same id replacing the earlier.
 */
export class FakeNotifications implements LocalNotifications {
  readonly supported: boolean;
  /** Every schedule and cancel-all call, in order. */
  readonly events: NotificationEvent[] = [];
  private readonly current = new Map<string, ScheduledNotification>();
  private readonly tapHandlers: Array<(id: string) => void> = [];

  /** What the user answers when asked for the permission (default: allowed). */
  permissionAnswer = true;
  /** How many times the app asked for the permission. */
  permissionRequests = 0;

  constructor(options: { supported?: boolean } = {}) {
    this.supported = options.supported ?? true;
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return Promise.resolve(this.permissionAnswer);
  }

  /** Every notification ever passed to `schedule`, in order. */
  get scheduledCalls(): ScheduledNotification[] {
    return this.events.flatMap((event) => (event.kind === 'schedule' ? [event.notification] : []));
  }

  get cancelAllCount(): number {
    return this.events.filter((event) => event.kind === 'cancelAll').length;
  }

  /** What is scheduled now. */
  scheduled(): ScheduledNotification[] {
    return [...this.current.values()];
  }

  byId(id: string): ScheduledNotification | undefined {
    return this.current.get(id);
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    const copy = { ...notification };
    this.events.push({ kind: 'schedule', notification: copy });
    if (this.supported) this.current.set(copy.id, copy);
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.events.push({ kind: 'cancelAll' });
    this.current.clear();
    return Promise.resolve();
  }

  onTap(handler: (id: string) => void): void {
    this.tapHandlers.push(handler);
  }

  /** The user taps notification `id`. */
  tap(id: string): void {
    for (const handler of this.tapHandlers) handler(id);
  }
}
