// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCity } from '../../../server/city/generate';
import type { Regulation } from '../../../server/rules/types';
import { FakeSchedulerClock, type LocalPushService, startLocalPushService } from '../support/push-endpoint';
import { subscribeForm } from '../support/push-forms';
import {
  fetchToken,
  postForm,
  reminderForm,
  type ServiceFixture,
  startService,
} from '../support/service-fixture';

/**
 * Follows what a snow removal declared by staff does to reminders that are already set. The helper
 * declare posts a period for one street, remind subscribes a new browser and sets its reminder,
 * and sent lists what the local push service received. The fake clock is shared by the service and
 * the push service, so the times of pushes are exact. The tests also share the city and the list
 * of received pushes, so the later ones empty the list and put the clock back to 10:00 before they
 * begin.
 */
const MINUTE = 60_000;
const at = (local: string) => Date.parse(`${local}-05:00`);
const PASSWORD = 'plow-the-streets';
const STAFF = { authorization: `Bearer ${PASSWORD}` };

/** No parking at any hour while snow removal is declared. */
const snowRemovalAllDay = (): Regulation => ({
  activity: 'no_parking',
  timeSpans: [{ timesOfDay: [{ from: '00:00', to: '24:00' }], designatedPeriod: 'snow_removal' }],
  priority: 1,
});

describe('declared periods and the pushes of reminders', { timeout: 30_000 }, () => {
  const city = generateCity({ segments: 12, hydrants: 0 });
  const snowy = city.segments[0]!;
  // Replaces the rules of this side, so that nothing forbids parking here until a period is
  // declared. It has to happen before beforeAll hands the city to the service.
  snowy.left.regulations = [snowRemovalAllDay()];
  // Periods are declared by street name, so a second segment of the same street would be covered
  // by the same declaration.
  const other = city.segments.find((segment) => segment.streetName !== snowy.streetName)!;
  other.left.regulations = [snowRemovalAllDay()];
  const now = at('2027-01-15T10:00:00');
  const end = at('2027-01-15T22:00:00');
  let pushService: LocalPushService;
  let clock: FakeSchedulerClock;
  let service: ServiceFixture;
  let token: string;
  beforeAll(async () => {
    clock = new FakeSchedulerClock(now);
    pushService = await startLocalPushService(clock);
    service = await startService({
      city,
      config: { pushServices: ['127.0.0.1'], staffPassword: PASSWORD },
      server: { pushClock: clock, pushAgent: pushService.agent },
    });
    token = await fetchToken(service.app);
  }, 30_000);
  // The service goes first, so that it does not outlive the push service it sends to.
  afterAll(async () => {
    await service.close();
    await pushService.close();
  });

  const declare = (street: string, from: string, until: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/staff/periods',
      headers: STAFF,
      payload: { name: 'snow_removal', start: `${from}-05:00`, end: `${until}-05:00`, streets: [street] },
    });
  // The delay is in minutes before the end of the reminder. A new browser for each device lets a
  // test tell the pushes of one reminder from those of the others.
  const remind = async (deviceId: string, lineId: number, language: string, delay = '30') => {
    const browser = pushService.browser();
    await postForm(service.app, 'push/subscribe.json', subscribeForm(deviceId, browser, language), token);
    await setReminder(deviceId, lineId, delay);
    return browser;
  };
  // Sends 22:00 as the end whatever has been declared since, as an app does that knows nothing of
  // a moved end. The last test relies on this.
  const setReminder = (deviceId: string, lineId: number, delay: string) =>
    postForm(
      service.app,
      'reminders/set.json',
      reminderForm([
        ['device_id', deviceId],
        ['validuntil', String(end)],
        ['alarmtime', delay],
        ['activated', 'true'],
        ['remindersourcetype', 'ParkingLine'],
        ['remindersourceid', String(lineId)],
      ]),
      token,
    );
  // Puts the payload's fields beside the browser and the time, so that one objectContaining can
  // check them together.
  const sent = () =>
    pushService.received.map((push) => ({ browser: push.browser, at: push.at, ...push.payload }));

  it('moves the pushes of a reminder forbidden sooner, and tells at once, in the device language', async () => {
    const onSnowy = await remind('dev-snowy', snowy.left.lineId, 'en');
    const onSnowyFr = await remind('dev-snowy-fr', snowy.left.lineId, 'fr');
    const elsewhere = await remind('dev-elsewhere', other.left.lineId, 'en');
    expect(pushService.received).toEqual([]);

    const declared = await declare(snowy.streetName, '2027-01-15T19:00:00', '2027-01-16T07:00:00');
    expect(declared.statusCode).toBe(201);
    // Lets the work set off by the declaration finish without moving the clock, hence the time of
    // the first push below is still 10:00.
    await clock.idle();
    // The rule covers all hours of the day, so parking is forbidden from the very start of the
    // period.
    const moved = at('2027-01-15T19:00:00');
    expect(sent()).toEqual([
      expect.objectContaining({
        browser: onSnowy.id,
        at: now,
        kind: 'moved',
        title: 'Move your car',
        body: 'Snow removal declared: parking here is forbidden from 19:00',
        validUntil: moved,
      }),
      expect.objectContaining({
        browser: onSnowyFr.id,
        body: 'Déneigement déclaré : le stationnement est interdit ici à partir de 19:00',
      }),
    ]);
    // The delay still fits: the reminder comes 30 minutes before the new end.
    await clock.advanceTo(moved);
    // Skips the two notices checked above. What remains is a reminder at 18:30 and a forbidden
    // push at 19:00 for each of the two browsers.
    expect(sent().slice(2)).toEqual([
      expect.objectContaining({
        browser: onSnowy.id,
        at: moved - 30 * MINUTE,
        kind: 'reminder',
        validUntil: moved,
      }),
      expect.objectContaining({ browser: onSnowyFr.id, at: moved - 30 * MINUTE, kind: 'reminder' }),
      expect.objectContaining({ browser: onSnowy.id, at: moved, kind: 'forbidden' }),
      expect.objectContaining({ browser: onSnowyFr.id, at: moved, kind: 'forbidden' }),
    ]);
    // The clock has stopped at 19:00, before the 21:30 at which this untouched reminder is due, so
    // any push to that browser would come from the declaration on the wrong street.
    expect(sent().some((push) => push.browser === elsewhere.id)).toBe(false);
  });

  it('puts the old end back when the period is withdrawn', async () => {
    pushService.received.length = 0;
    clock.time = now;
    const browser = await remind('dev-withdrawn', other.left.lineId, 'en');
    const declared = await declare(other.streetName, '2027-01-15T12:00:00', '2027-01-15T20:00:00');
    await clock.idle();
    // The reminder left over from the first test on this same street is moved by the declaration
    // too, so the pushes have to be filtered by browser.
    const mine = () => sent().filter((push) => push.browser === browser.id);
    expect(mine()).toEqual([
      expect.objectContaining({ at: now, kind: 'moved', validUntil: at('2027-01-15T12:00:00') }),
    ]);
    const withdrawn = await service.app.inject({
      method: 'DELETE',
      url: `/api/staff/periods/${(declared.json() as { id: number }).id}`,
      headers: STAFF,
    });
    expect(withdrawn.statusCode).toBe(204);
    // Passes 11:30 and 12:00, where the moved end would have sent its pushes. Only 21:30 and 22:00
    // may bring any, and the withdrawal itself sends no notice.
    await clock.advanceTo(end);
    expect(mine().slice(1)).toEqual([
      expect.objectContaining({ at: end - 30 * MINUTE, kind: 'reminder', validUntil: end }),
      expect.objectContaining({ at: end, kind: 'forbidden', validUntil: end }),
    ]);
  });

  it('tells of a moved end once, also when the delay changes afterwards, and keeps the delay where it fits', async () => {
    pushService.received.length = 0;
    clock.time = now;
    // A street without a period from the earlier tests, so that the only moved end is the one
    // declared here.
    const third = city.segments.find(
      (segment) => segment.streetName !== snowy.streetName && segment.streetName !== other.streetName,
    )!;
    third.left.regulations = [snowRemovalAllDay()];
    // A city with the third street's rule, served anew.
    await service.close();
    service = await startService({
      city,
      config: { pushServices: ['127.0.0.1'], staffPassword: PASSWORD },
      server: { pushClock: clock, pushAgent: pushService.agent },
    });
    token = await fetchToken(service.app);
    // With the end moved to 11:00, a delay of 120 minutes would put the reminder at 09:00, an hour
    // before the present, so this delay no longer fits.
    const browser = await remind('dev-delay', third.left.lineId, 'en', '120');
    await declare(third.streetName, '2027-01-15T11:00:00', '2027-01-15T20:00:00');
    await clock.idle();
    // "Remind me later" from the app: the end it knows, a smaller delay.
    await setReminder('dev-delay', third.left.lineId, '20');
    // Runs on to 22:00 to show that the end sent along with the new delay brings no pushes of its
    // own.
    await clock.advanceTo(end);
    const moved = at('2027-01-15T11:00:00');
    expect(sent().filter((push) => push.browser === browser.id)).toEqual([
      expect.objectContaining({ at: now, kind: 'moved', validUntil: moved }),
      expect.objectContaining({ at: moved - 20 * MINUTE, kind: 'reminder', validUntil: moved }),
      expect.objectContaining({ at: moved, kind: 'forbidden', validUntil: moved }),
    ]);
  });
});
