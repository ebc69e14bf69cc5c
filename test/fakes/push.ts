import type { PushMessaging, PushSubscriptionKeys } from '../../src/platform/ports';

/** A browser's push messaging: it subscribes at once (or fails as told) and records each key asked for. */
export class FakePush implements PushMessaging {
  readonly supported: boolean;
  /** The keys the app subscribed with, in order. */
  readonly subscribedWith: string[] = [];
  /** What a subscription gives: the keys, null (the browser gives none) or an error. */
  outcome: PushSubscriptionKeys | null | Error = {
    endpoint: 'https://push.example/send/device',
    p256dh: 'BPublicKeyOfTheBrowser',
    auth: 'authSecret',
  };
  private readonly tapHandlers: Array<() => void> = [];

  constructor(options: { supported?: boolean } = {}) {
    this.supported = options.supported ?? true;
  }

  subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys | null> {
    this.subscribedWith.push(applicationServerKey);
    const { outcome } = this;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }

  onTap(handler: () => void): void {
    this.tapHandlers.push(handler);
  }

  /** The user taps a pushed notification. */
  tap(): void {
    for (const handler of this.tapHandlers) handler();
  }
}
