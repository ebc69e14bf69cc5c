/*
 * Checks how a stored, active reminder follows declared periods such as a snow removal at its
 * parking place. The app boots on a storage that already holds the reminder and asks the service
 * about the place at start and again on resume. Each test answers that request, then compares the
 * stored fields, the message shown and the time of the rescheduled notification. The fake clock
 * starts at `NOW` and notifications are scheduled a second late, so a test answers first and
 * advances the timers afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Booted, boot, bootedPerTest, messageText, tapMessageButton } from '../../../app/boot';
import { settle } from '../../../fakes/platform';
import { ANDROID_PHONE, NOW, pendingRequest, stop, storageWithReminder, storedReminder } from './harness';

const MIN = 60_000;
/** The end the reminder was set with: 14:00 in Montreal, an hour after `NOW` (13:00 there). */
const UNTIL = NOW + 60 * MIN;

// Messages and the popup print local times, so the zone is fixed: 18:00 UTC reads 14:00 on any
// machine.
beforeEach(() => {
  vi.stubEnv('TZ', 'America/Montreal');
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Fields laid over the defaults of `storageWithReminder`, times in milliseconds. `validuntil` has
 * no default there and must be given; omitted fields keep theirs, for example a delay of 15
 * minutes on the right side of post 12.
 */
interface Stored {
  validuntil: number;
  /**
   * Present only while a declared period has moved the end: it keeps the end to return to, as
   * `chosenalarmtime` keeps the delay.
   */
  originalvaliduntil?: number;
  alarmtime?: number;
  chosenalarmtime?: number;
  remindersourcetype?: string;
  remindersourceid?: number;
  side?: string;
}

/** Starts at `NOW` on a storage holding an active reminder on the right side of sign post 12. */
async function startWithReminder(stored: Stored): Promise<Booted> {
  // The clock is faked before booting because the stored reminder is read during the start; on the
  // real date its end could already be past.
  vi.useFakeTimers({ now: NOW });
  const run = await boot({
    storage: storageWithReminder({ ...stored }),
    device: ANDROID_PHONE.device,
  });
  // Expected times are exact offsets from `NOW`, so the clock is put back there once the boot is
  // done.
  vi.setSystemTime(NOW);
  return run;
}

const started = bootedPerTest(startWithReminder, stop);

/** The sign post's answer: its right side allowed until `until`, with a snow removal from then. */
function postAnswer(until: number, declared: boolean) {
  // The service counts in seconds, the reminder in milliseconds.
  const seconds = until / 1000;
  // The declared period starts at the very second the permission ends and lasts 43,200 seconds, or
  // 12 hours. Without `declared`, the key is absent rather than an empty list.
  const right = {
    can_park: true,
    until: seconds,
    descriptions: [],
    ...(declared
      ? { declared_periods: [{ period: 'snow_removal', from: seconds, until: seconds + 43_200 }] }
      : {}),
  };
  return { FeatureCollection: { left: { can_park: true, until: seconds, descriptions: [] }, right } };
}

async function answerPlace(run: Booted, body: unknown): Promise<void> {
  // Throws when no check of the post is waiting, so each call also proves that the app asked.
  const request = pendingRequest(run, 'sign_posts/12.json');
  // The place as it is now: for a car parked now, over the present instant only.
  expect([request.param('until_date'), request.param('parked_at')]).toEqual([
    request.param('from_date'),
    String(Date.now()),
  ]);
  request.respondJson(body);
  await settle();
}

function notificationTimes(run: Booted): number[] {
  return run.platform.notifications.scheduled().map(({ at }) => at);
}

/** Lets the notification's one-second scheduling delay pass. */
async function scheduled(run: Booted): Promise<number[]> {
  // Advancing the clock moves `Date.now()` too, which `answerPlace` compares with `parked_at`; a
  // check already waiting must therefore be answered before this runs.
  vi.advanceTimersByTime(1000);
  await settle();
  return notificationTimes(run);
}

function popupValidUntil(run: Booted): string | undefined {
  // The popup is filled only after its timers have run, hence the second that passes before its
  // text is read.
  run.runtime.controllers.map.reminder.showAlarmView();
  vi.advanceTimersByTime(1000);
  return document.querySelector('#alarmGreenPopup [data-name="validUntilDesc"]')?.textContent ?? undefined;
}

/** A reminder whose end a declared period moved 10 minutes ahead, its 15-minute delay cut to 5. */
const MOVED_BY_PERIOD = {
  validuntil: NOW + 10 * MIN,
  originalvaliduntil: UNTIL,
  alarmtime: 5,
  chosenalarmtime: 15,
};

describe('a period declared over the place of an active reminder', () => {
  it.each([
    {
      name: 'keeps a delay that still fits',
      end: NOW + 30 * MIN,
      delay: 15,
      chosen: undefined,
      time: '13:30',
    },
    {
      name: 'shortens a delay that no longer fits',
      end: NOW + 10 * MIN,
      delay: 5,
      chosen: 15,
      time: '13:10',
    },
  ])('moves the end at start and $name', async ({ end, delay, chosen, time }) => {
    // The reminder starts with a 15-minute delay and a 14:00 end. An end at 13:30 leaves 30
    // minutes, so 15 still fits and the notification falls at 13:15. An end at 13:10 leaves 10, so
    // the delay becomes 5 and the notification falls at 13:05.
    const run = await started({ validuntil: UNTIL });
    await answerPlace(run, postAnswer(end, true));

    const stored = storedReminder(run);
    expect(stored).toMatchObject({ validuntil: end, originalvaliduntil: UNTIL, alarmtime: delay });
    // The earlier delay is kept only when it had to be cut, so the first case expects no value
    // here.
    expect(stored?.chosenalarmtime).toBe(chosen);
    expect(messageText()).toBe(`Snow removal declared: parking here is forbidden from ${time}`);
    expect(await scheduled(run)).toEqual([end - delay * MIN]);
    // Closes the message, so that the later check for no message can only be caught by a new one.
    tapMessageButton();
    await settle();
    // The popup shows a 12-hour time with a dot: "13:30" becomes "13.30", then "01.30".
    expect(popupValidUntil(run)).toContain(time.replace(':', '.').replace(/^13/, '01'));

    // Coming back to the foreground with the same answer says nothing again.
    run.platform.shell.emitResume();
    await answerPlace(run, postAnswer(end, true));
    expect(messageText()).toBeUndefined();
    expect(storedReminder(run)).toMatchObject({ validuntil: end, originalvaliduntil: UNTIL });
  });

  it('sends the end the reminder was set with when the user changes the delay later', async () => {
    const run = await started(MOVED_BY_PERIOD);
    // The answer repeats the end already stored, so there is no change to announce.
    await answerPlace(run, postAnswer(NOW + 10 * MIN, true));
    expect(messageText()).toBeUndefined();

    run.runtime.controllers.map.reminder.delay.timedAlarm = 0;
    void run.runtime.controllers.alarm.updateAlarm();
    await settle();
    // The service gets the 14:00 end, while the local record keeps the moved 13:10 one.
    expect(pendingRequest(run, 'reminders/set.json').param('validuntil')).toBe(String(UNTIL));
    // The delay the user just chose replaces the one kept from before the move.
    const stored = storedReminder(run);
    expect(stored).toMatchObject({ validuntil: NOW + 10 * MIN, alarmtime: 0 });
    expect(stored).not.toHaveProperty('chosenalarmtime');
  });
});

describe('a period declared over the parking line of an active reminder', () => {
  it('moves the end read from the line', async () => {
    const run = await started({
      validuntil: UNTIL,
      remindersourcetype: 'ParkingLine',
      remindersourceid: 34,
      side: '',
    });
    // A line reports the declaration through `ends_on_declaration` beside its `until`, not through
    // a list of periods as a post does.
    const until = (NOW + 30 * MIN) / 1000;
    pendingRequest(run, 'parking_lines/34.json').respondJson({
      FeatureCollection: {
        properties: {
          is_available: true,
          until,
          ends_on_declaration: ['snow_removal'],
          street_name: 'Rue Saint-Paul',
        },
      },
    });
    await settle();
    expect(storedReminder(run)).toMatchObject({ validuntil: NOW + 30 * MIN, originalvaliduntil: UNTIL });
    expect(messageText()).toBe('Snow removal declared: parking here is forbidden from 13:30');
    expect(await scheduled(run)).toEqual([NOW + 15 * MIN]);
  });
});

describe('a declared period withdrawn', () => {
  it('puts the original end and the chosen delay back on coming to the foreground', async () => {
    const run = await started(MOVED_BY_PERIOD);
    await answerPlace(run, postAnswer(NOW + 10 * MIN, true));
    // The moved reminder is armed for 13:05 first, which shows below that the restored one
    // replaces it.
    expect(await scheduled(run)).toEqual([NOW + 5 * MIN]);

    run.platform.shell.emitResume();
    // A car parked now could stay later than the original end; the reminder keeps its own.
    await answerPlace(run, postAnswer(UNTIL + 120 * MIN, false));
    // The answer allows parking until 16:00, yet the end goes back to 14:00 and the delay from 5
    // to 15 minutes. Both kept fields then leave the record, so nothing marks it as moved any
    // more.
    const stored = storedReminder(run);
    expect(stored).toMatchObject({ validuntil: UNTIL, alarmtime: 15 });
    expect(stored).not.toHaveProperty('originalvaliduntil');
    expect(stored).not.toHaveProperty('chosenalarmtime');
    expect(messageText()).toBe(
      'The declared period was withdrawn: parking here is allowed until 14:00 again',
    );
    expect(await scheduled(run)).toEqual([UNTIL - 15 * MIN]);
    tapMessageButton();
    await settle();
    expect(popupValidUntil(run)).toContain('02.00');
    const delayButton = document.querySelector('#alarmGreenPopup [data-action="chngAlarmTime"]');
    expect(delayButton?.textContent?.trim()).toBe('15 min');
  });
});

describe('a check of the place left unanswered', () => {
  it.each([
    ['an error status', (run: Booted) => pendingRequest(run, 'sign_posts/12.json').respond(503, '')],
    ['a body that is no detail', (run: Booted) => pendingRequest(run, 'sign_posts/12.json').respondJson({})],
  ])('changes nothing on %s', async (_name, answer) => {
    // Neither a 503 nor an empty object says anything about the place, so the end stays at 14:00
    // and the notification at 13:45.
    const run = await started({ validuntil: UNTIL });
    answer(run);
    await settle();
    expect(storedReminder(run)).toMatchObject({ validuntil: UNTIL, alarmtime: 15 });
    expect(storedReminder(run)).not.toHaveProperty('originalvaliduntil');
    expect(await scheduled(run)).toEqual([UNTIL - 15 * MIN]);
  });
});
