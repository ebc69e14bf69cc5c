import type { PushMessaging } from '../../platform/ports';
import type { ParkingApi } from '../../service/ParkingApi';

export interface PushSubscriberDeps {
  readonly push: PushMessaging;
  readonly api: Pick<ParkingApi, 'pushKey' | 'subscribePush'>;
  /** The language the app runs in: the pushed texts are in it. */
  language(): string;
  /** Tells the user that the service could not take the subscription: the reminder shows only while the app is open. */
  tellPushFailed(): void;
}

/**
 * Hands the browser's push subscription to the service, so that the reminder reaches the user
 * with the app closed. Where the platform takes no pushes (the native shell schedules local
 * notifications) nothing happens. A browser that gives no subscription (a private window, no
 * push service) leaves the page's own notification, as on every page without pushes; a service
 * that fails to take one is told to the user once a run.
 */
export class PushSubscriber {
  private told = false;

  constructor(private readonly deps: PushSubscriberDeps) {}

  async subscribe(): Promise<void> {
    const { push, api } = this.deps;
    if (!push.supported) return;
    const key = await api.pushKey();
    if (key.kind !== 'answer') return this.failed();
    const keys = await push.subscribe(key.value.public_key).catch(() => null);
    if (keys === null) return;
    const saved = await api.subscribePush(keys, this.deps.language());
    if (saved.kind !== 'answer' || saved.value.result !== 'save_ok') this.failed();
  }

  private failed(): void {
    if (this.told) return;
    this.told = true;
    this.deps.tellPushFailed();
  }
}
