/*
 * Checks what happens to a parking reminder when the service fails to answer, refuses, answers too
 * late or rejects the token. Each test boots the app on a fake platform, either with an empty
 * store or with a stored reminder as after a restart, and then answers the captured requests by
 * hand. The `reminderUnsent` entry in storage tells which request is still owed: 'set', 'destroy'
 * or 'none'. The results are read from the message, the stored reminder, the scheduled
 * notifications and the look of the car button. Order matters throughout: a route is switched
 * before the request that depends on it is answered, and `settle` runs before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Booted,
  boot,
  bootedPerTest,
  messageText,
  RETURNING_USER,
  tapMessageButton,
} from '../../../app/boot';
import { type FakeDeviceOptions, settle } from '../../../fakes/platform';
import {
  ANDROID_PHONE,
  answerSet,
  NOW,
  openSignPost,
  pendingRequest,
  setOnSignPost,
  stop,
  storageWithReminder,
  storedReminder,
  tap,
} from './harness';

const MIN = 60_000;
/** Valid-until of the stored reminder: 18:00 UTC, an hour after `NOW`. */
const UNTIL = NOW + 60 * MIN;

// The zone is fixed so that results do not depend on the machine running the tests. The expected
// moments are absolute milliseconds and do not shift with it.
beforeEach(() => {
  vi.stubEnv('TZ', 'America/Montreal');
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * With `unsent` undefined the `reminderUnsent` key is left out altogether, which differs from the
 * value 'none' that the app writes once nothing is owed.
 */
function reminderStorage(unsent: string | undefined, delayMinutes = 15): Record<string, string> {
  return {
    ...storageWithReminder({ validuntil: UNTIL, alarmtime: delayMinutes }),
    ...(unsent === undefined ? {} : { reminderUnsent: unsent }),
  };
}

/** Starts at `now` on a storage that holds a reminder, as after a restart. */
async function startWithReminder(
  now: number,
  unsent: string | undefined,
  device: FakeDeviceOptions = ANDROID_PHONE.device ?? {},
): Promise<Booted> {
  vi.useFakeTimers({ now });
  // `holdToken` keeps the token request open until `answerToken` replies. This lets a test look at
  // the app after a restart while the service has not yet been heard.
  return boot({ storage: reminderStorage(unsent), device, holdToken: true });
}

/** Starts at `NOW` with an empty store. */
async function startEmpty(device: FakeDeviceOptions = ANDROID_PHONE.device ?? {}): Promise<Booted> {
  vi.useFakeTimers({ now: NOW });
  const run = await boot({ storage: RETURNING_USER, device });
  // The clock is put at `NOW` again after boot, so that expected moments such as `NOW + 15 * MIN`
  // are exact.
  vi.setSystemTime(NOW);
  return run;
}

const restarted = bootedPerTest(startWithReminder, stop);
const started = bootedPerTest(startEmpty, stop);

/** The service stops answering: every token request fails from now on. */
function serviceDown(run: Booted): void {
  // The route replies to token requests made from here on. Requests already captured, such as an
  // open save, still have to be answered by the test itself.
  run.platform.http.route('authenticity_token.json', (request) => request.respond(503, ''));
}

/** The service answers again; the next token retry (within 30 s) finds it. */
async function serviceBack(run: Booted): Promise<void> {
  run.platform.http.route('authenticity_token.json', (request) =>
    request.respondJson({ authenticity_token: 'token-2' }),
  );
  // Running the full 30 s reaches the next token retry wherever the retry timer stands. The clock
  // moves too, so a reminder moment within that span would be passed.
  vi.advanceTimersByTime(30_000);
  await settle();
}

/**
 * Needs a start with `holdToken`, since otherwise no token request is left open to answer.
 */
function answerToken(run: Booted): Promise<void> {
  pendingRequest(run, 'authenticity_token.json').respondJson({ authenticity_token: 'token-1' });
  return settle();
}

/**
 * Gives undefined when there is no map container, so a comparison with a colour fails instead of
 * throwing.
 */
function carLook(run: Booted): string | undefined {
  return run.runtime.controllers.map.getMapContainer()?.mapView.carButton.getCarLook();
}

describe('a save the service did not answer', () => {
  it('leaves the reminder unarmed, then sends it again when the service is back and arms it', async () => {
    const run = await started();
    const { platform } = run;
    const alarm = run.runtime.controllers.alarm;
    await openSignPost(run);
    await tap('[data-name="selectvalidright"]');
    await tap('[data-name="confirmAlarmTimeBtn"]');
    // The token route goes down before the save is answered with 503. Otherwise the app could get
    // a token at once and send the reminder again before the unarmed state has been checked.
    serviceDown(run);
    pendingRequest(run, 'reminders/set.json').respond(503, '');
    await settle();
    expect(messageText()).toBe('Server down for maintenance, Please come back later');
    // `alarmIsActive` gives a number, not a boolean: 2 while no reminder is armed and 1 once one
    // is. A plain truth test on it would pass in both states.
    expect(alarm.alarmIsActive()).toBe(2);
    expect(carLook(run)).toBe('grey');
    // The reminder is kept in storage although it is not armed, because the later resend needs its
    // data.
    expect(storedReminder(run)).toMatchObject({ side: 'right' });
    // Scheduling shows up within a second elsewhere in these tests, so after two seconds an empty
    // list means that nothing was scheduled, not that the check came too early.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(platform.notifications.scheduled()).toEqual([]);

    await serviceBack(run);
    const resent = pendingRequest(run, 'reminders/set.json');
    // The first save was never confirmed, so the repeated one still asks for activation. The
    // resend of a changed delay further down carries 'false' instead.
    expect(resent.param('activated')).toBe('true');
    resent.respondJson({ result: 'save_ok' });
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(alarm.alarmIsActive()).toBe(1);
    expect(platform.notifications.scheduled().map((n) => n.at)).toEqual([NOW + 15 * MIN]);
    expect(platform.storage.getItem('reminderUnsent')).toBe('none');
  });

  it('after a restart is armed at once and its copy is sent when the service answers', async () => {
    const run = await restarted(NOW, 'set');
    const { platform } = run;
    // Unlike a first save without an answer, a reminder found in storage with 'set' owed is armed
    // before the service has said anything.
    expect(run.runtime.controllers.alarm.alarmIsActive()).toBe(1);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(platform.notifications.scheduled().map((n) => n.at)).toEqual([UNTIL - 15 * MIN]);
    // The token is still held, so the owed save cannot have gone out, although the notification is
    // already scheduled for 17:45.
    expect(platform.http.find('reminders/set.json')).toEqual([]);

    await answerToken(run);
    const resent = pendingRequest(run, 'reminders/set.json');
    expect(resent.param('validuntil')).toBe(String(UNTIL));
    resent.respondJson({ result: 'save_ok' });
    await settle();
    // The repeat succeeds silently: the user set this reminder before the restart and gets no
    // second confirmation.
    expect(messageText()).toBeUndefined();
    expect(platform.storage.getItem('reminderUnsent')).toBe('none');
    expect(run.runtime.controllers.alarm.alarmIsActive()).toBe(1);
  });

  it('after a restart, refused when sent again, ends on the device and says so', async () => {
    const run = await restarted(NOW, 'set');
    vi.advanceTimersByTime(1000);
    await answerToken(run);
    await answerSet(run, { result: 'save_fail' });
    expect(messageText()).toBe("Can't save reminder.");
    // A refused first save has no earlier state to return to, so storage, notification and marker
    // all go. A refused change of delay restores the previous reminder instead.
    expect(storedReminder(run)).toBeUndefined();
    expect(run.runtime.controllers.alarm.alarmIsActive()).toBe(2);
    expect(run.platform.notifications.scheduled()).toEqual([]);
    expect(run.runtime.controllers.map.getParkingMapView()?.getMarkerState()).toBeUndefined();
  });
});

describe('a reminder found stored at start', () => {
  it.each([
    ['on a phone', ANDROID_PHONE.device ?? {}],
    ['on a desktop page', {}],
  ])('%s gets its notification scheduled again, and no copy is sent', async (_case, device) => {
    const run = await restarted(NOW, undefined, device);
    vi.advanceTimersByTime(1000);
    await answerToken(run);
    // `scheduledCalls` is compared as a whole list, so one call at 17:45 is required and a second
    // scheduling of the same reminder would fail.
    expect(run.platform.notifications.scheduledCalls.map((n) => n.at)).toEqual([UNTIL - 15 * MIN]);
    expect(run.platform.http.find('reminders/set.json')).toEqual([]);
  });

  it('whose reminder moment has passed schedules nothing', async () => {
    // Ten minutes before the end is 17:50, while the 15 minute reminder was due at 17:45. A moment
    // in the past must not be scheduled.
    const run = await restarted(UNTIL - 10 * MIN, undefined);
    vi.advanceTimersByTime(1000);
    await answerToken(run);
    expect(run.platform.notifications.scheduledCalls).toEqual([]);
  });
});

describe('an answer about a reminder that is no longer stored', () => {
  it('a late "save_ok" of a delay change after leaving changes nothing', async () => {
    const run = await started();
    const { map, alarm } = run.runtime.controllers;
    await setOnSignPost(run);
    vi.advanceTimersByTime(3000);
    await settle();
    map.reminder.delay.timedAlarm = 5;
    // The promise is not awaited because it depends on an answer that the test holds back;
    // awaiting it here would block the test.
    void alarm.updateAlarm();
    await settle();
    // The request is captured before leaving, so that its answer can be given after the reminder
    // has been deleted.
    const change = pendingRequest(run, 'reminders/set.json');
    map.reminder.onConfirmLeaveParkingBtnTap();
    await settle();
    pendingRequest(run, 'reminders/destroy.json').respondJson({ return_message: 'ok' });
    await settle();

    // The late success must not bring the reminder back. The message is still the one about the
    // deletion, and storage, notifications and car button stay empty or grey.
    change.respondJson({ result: 'save_ok' });
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(messageText()).toBe('Reminder deleted!');
    expect(alarm.alarmIsActive()).toBe(2);
    expect(storedReminder(run)).toBeUndefined();
    expect(run.platform.notifications.scheduled()).toEqual([]);
    expect(carLook(run)).toBe('grey');

    vi.advanceTimersByTime(2000);
    await openSignPost(run);
    await tap('[data-name="selectvalidright"]');
    // The delay picker opens for a new reminder, which shows that the late answer left no state
    // that would count as a reminder already set.
    expect(document.getElementById('confirmalarmtimepop')).not.toBeNull();
  });
});

describe('leaving while the service cannot be reached', () => {
  it('ends the reminder on the device at once and sends the delete again when the service is back', async () => {
    const run = await started();
    const { map } = run.runtime.controllers;
    await setOnSignPost(run);
    vi.advanceTimersByTime(3000);
    await settle();
    expect(carLook(run)).toBe('green');
    serviceDown(run);
    map.reminder.onConfirmLeaveParkingBtnTap();
    await settle();
    // These checks come before the delete request is answered: leaving takes effect on the device
    // without waiting for the service.
    expect(carLook(run)).toBe('grey');
    expect(map.getParkingMapView()?.getMarkerState()).toBeUndefined();
    expect(run.platform.notifications.scheduled()).toEqual([]);
    pendingRequest(run, 'reminders/destroy.json').fail();
    await settle();
    expect(messageText()).toBe('Server down for maintenance, Please come back later');
    tapMessageButton();

    // Only the request is still owed here. Its success clears `reminderUnsent` and must leave the
    // car button grey.
    await serviceBack(run);
    pendingRequest(run, 'reminders/destroy.json').respondJson({ return_message: 'ok' });
    await settle();
    expect(run.platform.storage.getItem('reminderUnsent')).toBe('none');
    expect(carLook(run)).toBe('grey');
  });

  it('after a restart, sends the delete that was still owed', async () => {
    vi.useFakeTimers({ now: NOW });
    // No reminder is stored, only the owed delete, so `startWithReminder` does not fit. This boot
    // bypasses the `bootedPerTest` wrappers, which is why the test calls `stop` itself.
    const run = await boot({ storage: { ...RETURNING_USER, reminderUnsent: 'destroy' }, holdToken: true });
    await answerToken(run);
    pendingRequest(run, 'reminders/destroy.json').respondJson({ return_message: 'ok' });
    await settle();
    expect(run.platform.storage.getItem('reminderUnsent')).toBe('none');
    stop(run);
  });
});

describe('"Remind me later" refused by the service', () => {
  it.each([
    ['save_fail', "Can't save reminder."],
    ['user_not_found', 'Internal problem, please save your profile data again.'],
  ])('%s puts the reminder as it was back and says so', async (result, text) => {
    // Twelve minutes before the end is 17:48, after the 17:45 reminder moment, so the app starts
    // in orange and its dialog is already waiting.
    const run = await restarted(UNTIL - 12 * MIN, undefined);
    await answerToken(run);
    const { map, alarm } = run.runtime.controllers;
    expect(carLook(run)).toBe('orange');
    run.platform.dialog.next().press('Remind me later');
    await settle();
    // "Remind me later" shortens the delay from 15 to 10 minutes and stores it before the service
    // answers, moving the moment from 17:45 to 17:50.
    expect(storedReminder(run)?.alarmtime).toBe(10);
    await answerSet(run, { result });
    expect(messageText()).toBe(text);
    expect(storedReminder(run)).toMatchObject({ id: expect.any(String), alarmtime: 15, validuntil: UNTIL });
    // The picker's label must return to the old delay as well. The spaces around it belong to the
    // value and are compared.
    expect(map.reminder.delay.confirmedAlarmTime).toBe(' 15 min ');
    expect(alarm.alarmIsActive()).toBe(1);
    vi.advanceTimersByTime(2000);
    await settle();
    expect(carLook(run)).toBe('orange');
    expect(map.getParkingMapView()?.getMarkerState()).toBe('orange');
    // The moment of the reminder as it was has passed: its notification had fired already.
    expect(run.platform.notifications.scheduled()).toEqual([]);
    // Putting the old reminder back must not open its dialog a second time, though its moment lies
    // in the past.
    expect(run.platform.dialog.dialogs).toHaveLength(1);
  });

  it('without an answer keeps the later delay and sends it again when the service is back', async () => {
    const run = await restarted(UNTIL - 12 * MIN, undefined);
    await answerToken(run);
    run.platform.dialog.next().press('Remind me later');
    await settle();
    serviceDown(run);
    pendingRequest(run, 'reminders/set.json').fail();
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(storedReminder(run)?.alarmtime).toBe(10);
    // No answer is treated differently from a refusal: the 10 minute delay stays and is scheduled
    // for 17:50. The 30 s that `serviceBack` runs next end before that moment.
    expect(run.platform.notifications.scheduled().map((n) => n.at)).toEqual([UNTIL - 10 * MIN]);
    await serviceBack(run);
    const resent = pendingRequest(run, 'reminders/set.json');
    expect([resent.param('alarmtime'), resent.param('activated')]).toEqual(['10', 'false']);
  });
});

describe('a token the service no longer takes', () => {
  const STALE = '{"error":"invalid_token","message":"A valid X-CSRF-Token header is required."}';

  it('is renewed and the reminder sent again, which then is set', async () => {
    const run = await started();
    const { http } = run.platform;
    // The route must offer the new token before the 403 arrives, because the app asks for another
    // token as soon as it reads that answer.
    http.route('authenticity_token.json', (request) =>
      request.respondJson({ authenticity_token: 'token-2' }),
    );
    await openSignPost(run);
    await tap('[data-name="selectvalidright"]');
    await tap('[data-name="confirmAlarmTimeBtn"]');
    pendingRequest(run, 'reminders/set.json').respond(403, STALE);
    await settle();
    const again = pendingRequest(run, 'reminders/set.json');
    // The header proves that the save was repeated with the renewed token and not just sent again
    // as it was.
    expect(again.headers['X-CSRF-Token']).toBe('token-2');
    again.respondJson({ result: 'save_ok' });
    await settle();
    expect(messageText()).toBe('Reminder succesfully set!');
    expect(run.runtime.controllers.alarm.alarmIsActive()).toBe(1);
  });
});
