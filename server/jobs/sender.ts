import type { PushSubscriptionRecord } from '../store/types';

/** One push message: its text (encrypted on the way) and how the push service should treat it. */
export interface PushMessage {
  payload: string;
  /** Seconds the push service keeps the message for a browser that is not reachable. */
  ttlSeconds: number;
  urgency: 'very-low' | 'low' | 'normal' | 'high';
  /** A message with the same topic replaces one the push service still holds. */
  topic: string;
}

/** What became of a push. */
export type Delivery =
  | { outcome: 'delivered' }
  /** The subscription is no more (404 or 410): forget it. */
  | { outcome: 'gone' }
  /** Try again later (429, a 5xx, no answer in time); `retryAfterMs` when the service said when. */
  | { outcome: 'retry'; retryAfterMs: number | null; reason: string }
  /** The push service will not take this message: sending it again would not help. */
  | { outcome: 'refused'; reason: string };

/** Sends pushes to browsers' push services; tests stand a local push service behind it. */
export interface PushSender {
  send(subscription: PushSubscriptionRecord, message: PushMessage): Promise<Delivery>;
}
