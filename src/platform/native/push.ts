import type { PushMessaging, PushSubscriptionKeys } from '../ports/push';

/** The native shell wakes the user with its scheduled local notifications: it takes no pushes. */
export class NativePush implements PushMessaging {
  readonly supported = false;

  subscribe(): Promise<PushSubscriptionKeys | null> {
    return Promise.resolve(null);
  }

  onTap(): void {}
}
