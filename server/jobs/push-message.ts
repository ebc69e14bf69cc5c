import type { ClaimedPush } from '../store/types';
import type { PushTexts } from './push-texts';
import type { PushMessage } from './sender';

/** How long a push about the forbidden time stays worth delivering after it. */
export const LATE_PUSH_MS = 60 * 60_000;

/** What the service worker receives. */
export interface PushPayload {
  kind: ClaimedPush['kind'];
  title: string;
  body: string;
  lang: string;
  /** The reminder's end as the push knows it (ms since the epoch). */
  validUntil: number;
}

/** All pushes of a reminder share a topic: a later one replaces one the push service still holds. */
const TOPIC = 'curbwise-reminder';

/** `HH:MM` in the city's zone. */
export function timeOfDay(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(ms);
  const part = (type: string) => parts.find((item) => item.type === type)?.value ?? '00';
  return `${part('hour')}:${part('minute')}`;
}

export interface MessageContext {
  texts: PushTexts;
  timeZone: string;
  /** The declared period in force at an instant, by its name, if any. */
  periodAt(ms: number): string | null;
}

/**
 * The message of a push taken at `now`: the reminder's one is worth delivering until the
 * forbidden time, the others for an hour after it; null once that time is gone.
 */
export function pushMessage(push: ClaimedPush, now: number, context: MessageContext): PushMessage | null {
  const worthUntil =
    push.kind === 'reminder' ? push.validUntil : Math.max(push.validUntil, push.dueAt) + LATE_PUSH_MS;
  const ttlSeconds = Math.floor((worthUntil - now) / 1000);
  if (ttlSeconds <= 0) return null;
  const lang = push.subscription.language;
  const content = context.texts.content(push.kind, lang, {
    period: push.kind === 'moved' ? context.periodAt(push.validUntil) : null,
    time: timeOfDay(push.validUntil, context.timeZone),
  });
  const payload: PushPayload = { kind: push.kind, ...content, lang, validUntil: push.validUntil };
  return { payload: JSON.stringify(payload), ttlSeconds, urgency: 'high', topic: TOPIC };
}
