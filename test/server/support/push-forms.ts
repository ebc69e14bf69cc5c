import type { FastifyInstance } from 'fastify';
import { PUSH_SUBSCRIPTION_SIGNED } from '../../../src/service/request-fields';
import type { TestBrowser } from './push-endpoint';
import { type Pairs, postForm, reminderForm, signed } from './service-fixture';

/** A signed subscription of the device at the browser's push service; `changes` replace fields before signing. */
export const subscribeForm = (deviceId: string, browser: TestBrowser, language = 'en', changes: Pairs = []) =>
  signed(
    [
      ['device_id', deviceId],
      ['endpoint', browser.endpoint],
      ['p256dh', browser.p256dh],
      ['auth', browser.auth],
      ['language', language],
    ].map(
      ([name, value]) => [name!, changes.find(([key]) => key === name)?.[1] ?? value!] as [string, string],
    ),
    PUSH_SUBSCRIPTION_SIGNED,
  );

/** Sets the device's reminder, ending at `validUntil`, with a delay in minutes. */
export function setReminderAt(
  app: FastifyInstance,
  token: string,
  deviceId: string,
  validUntil: number,
  delay: number,
) {
  return postForm(
    app,
    'reminders/set.json',
    reminderForm([
      ['device_id', deviceId],
      ['validuntil', String(validUntil)],
      ['alarmtime', String(delay)],
      ['activated', 'true'],
    ]),
    token,
  );
}
