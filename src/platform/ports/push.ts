/** Where a browser receives pushes: its push service's address and the keys of its messages. */
export interface PushSubscriptionKeys {
  endpoint: string;
  /** The browser's P-256 public key, URL-safe Base64. */
  p256dh: string;
  /** The browser's authentication secret, URL-safe Base64. */
  auth: string;
}

/**
 * Pushes from the service, which reach the user while the app is closed (the web app's service
 * worker shows them). The native shell keeps its local notifications and has none.
 */
export interface PushMessaging {
  readonly supported: boolean;
  /**
   * The subscription for the service's key (URL-safe Base64), made when there is none yet;
   * notifications must be allowed. Null when the browser gives none.
   */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys | null>;
  /** Calls `handler` when the user taps a pushed notification (the app is in front then). */
  onTap(handler: () => void): void;
}
