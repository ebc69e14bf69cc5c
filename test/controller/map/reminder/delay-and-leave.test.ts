/*
 * Runs the booted app through changing a reminder's delay, leaving the parking spot and scheduling
 * the device notification. The tests tap real page elements or call the reminder controller, then
 * answer or fail the pending service requests by hand, so the state before and after an answer can
 * be checked apart. Time is faked: advancing the clock fires the app's timers, and settle() lets
 * pending promises finish before the next check. The store, the open message and the fake
 * platform's notifications are then compared with each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageBox } from '../../../../src/ui';
import type { HourMinutePicker } from '../../../../src/view/map/HourMinutePicker';
import { type Booted, messageText, messageTitle, tapMessageButton } from '../../../app/boot';
import { settle } from '../../../fakes/platform';
import {
  ANDROID_PHONE,
  answerSet,
  el,
  isShown,
  lineBody,
  NOW,
  openParkingLine,
  pendingRequest,
  postBody,
  setOnSignPost,
  startedPerTest,
  storedReminder,
  tap,
} from './harness';

const started = startedPerTest();

/**
 * The picker is reached through a popup that may not exist yet, so this throws if no step has
 * opened the delay picker before.
 */
function delayPicker(app: Booted): HourMinutePicker {
  const picker = app.runtime.controllers.map.reminder.delayPicker.get()?.alarmTimeFldInstance;
  if (!picker) throw new Error('no delay picker');
  return picker;
}

/** Opens a parking line `minutes` from its end, picks it and opens the delay picker. */
async function openDelayPicker(app: Booted, minutes: number): Promise<HourMinutePicker> {
  await openParkingLine(app, lineBody(minutes));
  // The order matters: picking the place brings up the confirmation popup, and its delay button is
  // what opens the picker.
  await tap('[data-name="selectvalidparking"]');
  await tap('#confirmalarmtimepop [data-action="chngAlarmTime"]');
  return delayPicker(app);
}

describe('the delay picker', () => {
  it('offers the hours that fit, refuses 2 h 10 min with 2 h 07 min left and moves to 2 h 5 min', async () => {
    const app = await started();
    // 127 minutes are 2 h 7 min, so the hour rows end at 2.
    const picker = await openDelayPicker(app, 127);
    expect(picker.isHidden()).toBe(false);
    expect(picker.getHourRows().map((row) => row.value)).toEqual([0, 1, 2]);

    // 2 h 10 min is 130 minutes, more than the 127 left. The picker falls back to 125, the largest
    // 5-minute step that still fits, and stays open so the user can accept it.
    picker.setHourMinute({ hours: 2, minutes: 10 });
    picker.done();
    expect(messageTitle()).toBe('Warning');
    expect(messageText()).toBe('Reminder time must be smaller than forbidden time.');
    expect(picker.getHourMinute()).toEqual({ hours: 2, minutes: 5 });
    expect(picker.isHidden()).toBe(false);
    expect(picker.getZIndex()).toBe(998);
    tapMessageButton();

    // The second done() accepts the corrected value. It changes only the label; the reminder is
    // stored when the popup is confirmed, as 2 * 60 + 5 = 125 minutes.
    picker.done();
    expect(picker.isHidden()).toBe(true);
    expect(el('#confirmalarmtimepop [data-action="chngAlarmTime"]').textContent).toBe(' 2 h 5 min ');
    expect(storedReminder(app)).toBeUndefined();
    await tap('[data-name="confirmAlarmTimeBtn"]');
    expect(storedReminder(app)?.alarmtime).toBe(125);
  });

  it('on a place already forbidden offers 0 h alone and refuses every delay', async () => {
    const app = await started();
    // A negative number puts the end of the allowed time 5 minutes in the past. Even a delay of 0
    // is then too late, so done() keeps refusing and cancel() is the way out.
    const picker = await openDelayPicker(app, -5);
    expect(picker.getHourRows().map((row) => row.value)).toEqual([0]);
    picker.setHourMinute({ hours: 0, minutes: 0 });
    picker.done();
    expect(messageTitle()).toBe('Warning');
    expect(picker.getHourMinute()).toEqual({ hours: 0, minutes: 0 });
    expect(picker.isHidden()).toBe(false);
    picker.cancel();
    expect(picker.isHidden()).toBe(true);
  });

  it('labels 0 h 0 min "On forbidden time" and stores the delay 0', async () => {
    const app = await started();
    const picker = await openDelayPicker(app, 30);
    picker.setHourMinute({ hours: 0, minutes: 0 });
    picker.done();
    expect(el('#confirmalarmtimepop [data-action="chngAlarmTime"]').textContent).toBe('On forbidden time');
    await tap('[data-name="confirmAlarmTimeBtn"]');
    // Zero is a real delay and must be stored as 0, not treated as a missing value.
    expect(storedReminder(app)?.alarmtime).toBe(0);
  });

  it('from a state popup, updates the active reminder: one notification, "updated", no second car', async () => {
    const app = await started(ANDROID_PHONE);
    const map = app.runtime.controllers.map;
    const parkingMap = map.getParkingMapView();
    if (!parkingMap) throw new Error('no map');
    // The spy is in place before the reminder is set, so the single call expected at the end is
    // the first car marker, and the update has added none.
    const addMarker = vi.spyOn(parkingMap, 'addMarker');
    await setOnSignPost(app, postBody(60, 30));
    // Lets the timers that follow a save run, so that the first notification is scheduled before
    // the delay is changed.
    vi.advanceTimersByTime(3000);
    await settle();

    map.reminder.onChangeAlarmTimeBtnTap();
    await settle();
    const picker = delayPicker(app);
    picker.setHourMinute({ hours: 0, minutes: 5 });
    picker.done();
    // The new delay is in the store before the service has answered. The updating flag stays true
    // until then, which is why it is checked on both sides of answerSet.
    expect(storedReminder(app)?.alarmtime).toBe(5);
    expect(app.runtime.controllers.alarm.isAlarmUpdating).toBe(true);
    const request = await answerSet(app);
    expect(request.param('alarmtime')).toBe('5');
    expect(messageText()).toBe('Reminder successfully updated!');
    expect(app.runtime.controllers.alarm.isAlarmUpdating).toBe(false);
    expect(addMarker).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    await settle();
    const scheduled = app.platform.notifications.scheduled();
    // Two schedule calls leave one notification, so the second has taken the place of the first.
    // Its time moves with the delay: the place becomes forbidden at NOW + 30 min, and 30 - 5 gives
    // 25.
    expect(scheduled.map(({ id, at }) => ({ id, at }))).toEqual([{ id: '0001', at: NOW + 25 * 60_000 }]);
    expect(app.platform.notifications.scheduledCalls).toHaveLength(2);
  });

  // Three ways for the change to fail: a proper refusal, a body that cannot be parsed and a
  // request that gets no answer. They differ in the message shown but must end in the same
  // restored state.
  it.each([
    ['refused', (app: Booted) => answerSet(app, { result: 'save_fail' }), "Can't save reminder."],
    [
      'answered with garbage',
      (app: Booted) => answerSet(app, '<html>garbage'),
      'Server-side failure, please try again.',
    ],
    [
      'not answered',
      async (app: Booted) => {
        pendingRequest(app, 'reminders/set.json').fail();
        await settle();
      },
      'Server-side failure, please try again.',
    ],
  ])(
    'a delay change %s keeps the reminder as the service and the device know it',
    async (_case, answer, text) => {
      const app = await started(ANDROID_PHONE);
      const map = app.runtime.controllers.map;
      await setOnSignPost(app);
      vi.advanceTimersByTime(3000);
      await settle();
      // Watching the labels from before the change makes the last call the one that puts the old
      // delay back, after the label for 5 minutes.
      const labels = vi.spyOn(map.reminder, 'setStatePopupsAlarmLabel');
      map.reminder.onChangeAlarmTimeBtnTap();
      await settle();
      delayPicker(app).setHourMinute({ hours: 0, minutes: 5 });
      delayPicker(app).done();
      await answer(app);
      expect(messageText()).toBe(text);
      // The change to 5 was already stored when the request went out, so 15 here shows that it was
      // rolled back. The flag, the picker's delay and the labels have to return with it, or the
      // next change would start from a wrong value.
      expect(storedReminder(app)).toMatchObject({ alarmtime: 15, side: 'right' });
      expect(app.runtime.controllers.alarm.alarmIsActive()).toBe(1);
      expect(app.runtime.controllers.alarm.isAlarmUpdating).toBe(false);
      expect(map.reminder.delay.alarmTime).toEqual({ hours: 0, minutes: 15 });
      expect(labels).toHaveBeenLastCalledWith(' 15 min ');
      // Running the clock on shows that no timer left over from the failed change moves the
      // notification to 25 minutes.
      vi.advanceTimersByTime(2000);
      expect(app.platform.notifications.scheduled().map(({ at }) => at)).toEqual([NOW + 15 * 60_000]);
    },
  );
});

describe('a new reminder while a delay change is under way', () => {
  it('is set, with its car marker, and the late refusal of the change leaves it alone', async () => {
    const app = await started();
    const map = app.runtime.controllers.map;
    const parkingMap = map.getParkingMapView();
    if (!parkingMap) throw new Error('no map');
    const addMarker = vi.spyOn(parkingMap, 'addMarker');
    await setOnSignPost(app);
    vi.advanceTimersByTime(3000);
    map.reminder.onChangeAlarmTimeBtnTap();
    await settle();
    delayPicker(app).setHourMinute({ hours: 0, minutes: 5 });
    delayPicker(app).done();

    // The delay change is still unanswered here. Choosing another place asks first whether the
    // existing reminder may be deleted, hence the message button and then the sheet.
    await openParkingLine(app);
    await tap('[data-name="selectvalidparking"]');
    tapMessageButton('delete');
    await settle();
    await tap('[data-kind="actionsheet"] [data-action="confirmdelete"]');
    await tap('[data-name="confirmAlarmTimeBtn"]');
    // Both requests are open at once, in the order they were sent: index 0 is the delay change for
    // the old place, index 1 the new reminder.
    const sets = app.platform.http.pending().filter((request) => request.url.endsWith('reminders/set.json'));
    expect(sets.map((request) => request.param('remindersourcetype'))).toEqual(['SignPost', 'ParkingLine']);
    // The newer request is answered first, so that the refusal of the older one arrives when its
    // reminder has already been replaced.
    sets[1]?.respondJson({ result: 'save_ok' });
    await settle();
    expect(messageText()).toBe('Reminder succesfully set!');
    expect(addMarker).toHaveBeenLastCalledWith({ x: -8187750, y: 5703520 });

    // If this late refusal were rolled back like an ordinary one, the old SignPost reminder would
    // overwrite the new one.
    sets[0]?.respondJson({ result: 'save_fail' });
    await settle();
    expect(storedReminder(app)).toMatchObject({ remindersourcetype: 'ParkingLine', alarmtime: 15 });
  });
});

describe('leaving the parking spot', () => {
  it('runs the steps in order: store, service, activation, message, window, notifications', async () => {
    const app = await started(ANDROID_PHONE);
    const map = app.runtime.controllers.map;
    const reset = vi.spyOn(map.timeWindow, 'resetFromAndDurationField');
    await setOnSignPost(app);
    vi.advanceTimersByTime(3000);
    await settle();
    expect(app.platform.notifications.scheduled()).toHaveLength(1);

    map.reminder.showConfirmLeaveParking();
    await settle();
    expect(isShown('[data-kind="actionsheet"] [data-action="confirmleaveparking"]')).toBe(true);
    await tap('[data-action="confirmleaveparking"]');
    // These checks run while the destroy request is still pending: the reminder, the message and
    // the notification are dealt with on the device without waiting for the service.
    expect(storedReminder(app)).toBeUndefined();
    // alarmIsActive() gives 1 with an active reminder and 2 without one. Both are truthy, so the
    // result has to be compared and not used as a condition.
    expect(app.runtime.controllers.alarm.alarmIsActive()).toBe(2);
    expect(map.reminder.delay.isAlarmTimeConfirmed).toBe(false);
    expect(messageTitle()).toBe('Parking left!');
    expect(messageText()).toBe('Reminder deleted!');
    expect(reset).toHaveBeenCalledTimes(1);
    expect(app.platform.notifications.scheduled()).toEqual([]);
    expect(isShown('[data-kind="actionsheet"]')).toBe(false);

    pendingRequest(app, 'reminders/destroy.json').respondJson({ return_message: 'reminder_destroyed' });
    await settle();
    expect(map.screen.getCarLook()).toBe('grey');
    vi.advanceTimersByTime(2000);
    expect(MessageBox.current()).toBeUndefined();
  });

  it('while the service is away: the reminder is gone at once, then the failure is told', async () => {
    const app = await started(ANDROID_PHONE);
    const map = app.runtime.controllers.map;
    await setOnSignPost(app);
    vi.advanceTimersByTime(3000);
    await settle();
    // Calls the handler behind the sheet's confirm button directly, so no sheet is opened here.
    map.reminder.onConfirmLeaveParkingBtnTap();
    await settle();
    expect(storedReminder(app)).toBeUndefined();
    expect(app.platform.notifications.scheduled()).toEqual([]);
    pendingRequest(app, 'reminders/destroy.json').fail();
    await settle();
    expect(messageText()).toBe('Server-side failure, please try again.');
  });

  it('within a second of the save leaves no notification scheduled', async () => {
    const app = await started(ANDROID_PHONE);
    await setOnSignPost(app);
    // No time passes between the save and the leaving, so the timer that would schedule the
    // notification has not fired yet.
    app.runtime.controllers.map.reminder.onConfirmLeaveParkingBtnTap();
    await settle();
    vi.advanceTimersByTime(2000);
    await settle();
    expect(app.platform.notifications.scheduled()).toEqual([]);
    // The list of calls must be empty as well: this tells a notification that was never scheduled
    // from one scheduled and then cancelled.
    expect(app.platform.notifications.scheduledCalls).toEqual([]);
  });

  it('"Cancel" closes the sheet and keeps the reminder', async () => {
    const app = await started();
    await setOnSignPost(app);
    app.runtime.controllers.map.reminder.showConfirmLeaveParking();
    await settle();
    await tap('[data-action="cancelleaveparking"]');
    expect(isShown('[data-kind="actionsheet"]')).toBe(false);
    expect(storedReminder(app)).toBeDefined();
  });
});

describe('the device notification', () => {
  it('on a desktop page: the messages and the popup, but nothing scheduled on the device', async () => {
    const app = await started();
    const showAlarmView = vi.spyOn(app.runtime.controllers.map.reminder, 'showAlarmView');
    await setOnSignPost(app);
    expect(messageText()).toBe('Reminder succesfully set!');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(showAlarmView).toHaveBeenCalled();
    expect(app.platform.notifications.scheduled()).toEqual([]);
  });

  it('asks for the permission at the first reminder and, refused, says once that reminders need the app open', async () => {
    const app = await started(ANDROID_PHONE);
    // Has to be set before the first reminder, since the permission is asked for in the second
    // after the save.
    app.platform.notifications.permissionAnswer = false;
    await setOnSignPost(app);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(app.platform.notifications.permissionRequests).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(messageText()).toBe(
      'Notifications are turned off for Curbwise: your reminder will only show while the app is open.',
    );
    // Closes the notice, then leaves and sets a second reminder, so that a repeated notice would
    // have to be a new one.
    tapMessageButton();
    app.runtime.controllers.map.reminder.onConfirmLeaveParkingBtnTap();
    await settle();
    vi.advanceTimersByTime(3000);
    await setOnSignPost(app);
    vi.advanceTimersByTime(4000);
    await settle();
    vi.advanceTimersByTime(4000);
    // The permission is asked for again, which makes 2 requests, but the notice is not repeated.
    // With no box open there may be no text, hence the empty fallback.
    expect(messageText() ?? '').not.toContain('Notifications are turned off');
    expect(app.platform.notifications.permissionRequests).toBe(2);
    expect(app.platform.notifications.scheduledCalls).toEqual([]);
  });

  it('asks again at the next reminder and schedules it once notifications were allowed meanwhile', async () => {
    const app = await started(ANDROID_PHONE);
    const { notifications } = app.platform;
    notifications.permissionAnswer = false;
    await setOnSignPost(app);
    vi.advanceTimersByTime(1000);
    await settle();
    vi.advanceTimersByTime(2000);
    tapMessageButton();
    app.runtime.controllers.map.reminder.onConfirmLeaveParkingBtnTap();
    await settle();
    vi.advanceTimersByTime(3000);

    notifications.permissionAnswer = true;
    await setOnSignPost(app);
    vi.advanceTimersByTime(1000);
    await settle();
    // About 7 seconds have passed since the first reminder, yet the time is still NOW + 15 min: it
    // is counted back from the end of the allowed time, not from the moment of setting.
    expect(notifications.scheduled().map((n) => n.at)).toEqual([NOW + 15 * 60_000]);
  });
});
