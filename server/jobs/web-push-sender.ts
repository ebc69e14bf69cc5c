import { type Agent, request } from 'node:https';
import webpush from 'web-push';
import type { VapidKeys } from '../security/vapid-keys';
import type { PushSubscriptionRecord } from '../store/types';
import type { Delivery, PushMessage, PushSender } from './sender';

export interface WebPushSenderOptions {
  keys: VapidKeys;
  /** Whom the push service may contact (mailto: or https:). */
  subject: string;
  /** Longest wait for a push service's answer, from the first byte sent to the last received. */
  timeoutMs: number;
  /** Connections and trusted certificates (tests trust their local push service's). */
  agent?: Agent;
}

/** Longest answer body read from a push service (it is only used in a log line). */
const MAX_ANSWER_BYTES = 4096;

/** Seconds or an HTTP date, as `Retry-After` gives them. */
function retryAfterMs(header: string | string[] | undefined, now: number): number | null {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined) return null;
  if (/^[0-9]{1,9}$/.test(text.trim())) return Number(text.trim()) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - now) : null;
}

function deliveryOf(status: number, retryAfter: number | null): Delivery {
  if (status >= 200 && status < 300) return { outcome: 'delivered' };
  if (status === 404 || status === 410) return { outcome: 'gone' };
  if (status === 429 || status >= 500)
    return { outcome: 'retry', retryAfterMs: retryAfter, reason: `HTTP ${status}` };
  return { outcome: 'refused', reason: `HTTP ${status}` };
}

/**
 * Web Push (RFC 8030) with encrypted messages (RFC 8291, aes128gcm) and VAPID (RFC 8292): the
 * library builds the request, which is sent here with a deadline, so that a push service that
 * hangs costs one slot for `timeoutMs` at most.
 */
export class WebPushSender implements PushSender {
  constructor(private readonly options: WebPushSenderOptions) {}

  send(subscription: PushSubscriptionRecord, message: PushMessage): Promise<Delivery> {
    const details = webpush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      message.payload,
      {
        vapidDetails: { subject: this.options.subject, ...this.options.keys },
        TTL: message.ttlSeconds,
        urgency: message.urgency,
        topic: message.topic,
        contentEncoding: 'aes128gcm',
      },
    );
    return new Promise<Delivery>((resolve) => {
      const pending = request(details.endpoint, {
        method: details.method,
        headers: details.headers,
        agent: this.options.agent,
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      pending.on('response', (answer) => {
        let read = 0;
        answer.on('data', (chunk: Buffer) => {
          read += chunk.length;
          if (read > MAX_ANSWER_BYTES) answer.destroy();
        });
        const settle = () =>
          resolve(
            deliveryOf(answer.statusCode ?? 0, retryAfterMs(answer.headers['retry-after'], Date.now())),
          );
        answer.on('end', settle);
        answer.on('close', settle);
        answer.on('error', settle);
      });
      pending.on('error', (error: Error) =>
        // The error's text may carry the address: only its kind is told.
        resolve({
          outcome: 'retry',
          retryAfterMs: null,
          reason:
            error.name === 'AbortError'
              ? 'no answer in time'
              : `no answer (${(error as NodeJS.ErrnoException).code ?? error.name})`,
        }),
      );
      if (details.body) pending.write(details.body);
      pending.end();
    });
  }
}
