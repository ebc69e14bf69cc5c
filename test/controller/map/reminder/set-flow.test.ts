/*
 * Walks through setting a reminder by hand, from the card of a sign post or a parking line to the
 * answer of the service. A tap on "Set" asks for a delay, confirming it stores the reminder and
 * sends it, and only "save_ok" makes it active. The tests compare the stored record, the request,
 * the messages and the popups at each step. A reminder that is already active must first be
 * deleted, which leads back to the delay popup.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageBox } from '../../../../src/ui';
import { type Booted, messageText, messageTitle, tapMessageButton } from '../../../app/boot';
import { settle } from '../../../fakes/platform';
import {
  ANDROID_PHONE,
  answerSet,
  el,
  expectMessage,
  isShown,
  LINE,
  lineBody,
  NOW,
  openParkingLine,
  openSignPost,
  POST,
  pendingRequest,
  postBody,
  setOnSignPost,
  startedPerTest,
  storedReminder,
  tap,
  untilIn,
} from './harness';

const started = startedPerTest();

describe('setting a reminder from a sign post', () => {
  it('confirms the default delay, stores the chosen side and sends it with activated true', async () => {
    const app = await started();
    // The two sides end at different times, left after 60 minutes and right after 30, so the
    // stored end shows which side was taken.
    await openSignPost(app, postBody(60, 30));
    await tap('[data-name="selectvalidright"]');

    expect(isShown('#confirmalarmtimepop')).toBe(true);
    expect(el('#confirmalarmtimepop [data-action="chngAlarmTime"]').textContent).toBe(' 15 min ');
    // The popup carries the name of the card that opened it; the parking line tests expect another
    // name here.
    expect((el('#confirmalarmtimepop [data-name="viewname"]') as HTMLInputElement).value).toBe(
      'signPostPopUp',
    );
    // Choosing a side alone stores nothing; the record appears when the delay is confirmed.
    expect(storedReminder(app)).toBeUndefined();

    await tap('[data-name="confirmAlarmTimeBtn"]');
    // An exact match: an extra field, such as one kept for a moved end, would fail it.
    // `validuntil` is in milliseconds, so the service's seconds are multiplied by 1000.
    expect(storedReminder(app)).toEqual({
      id: expect.any(String),
      selectedplace: 'Long: -8187800 - Lat: 5703500',
      validuntil: untilIn(30) * 1000,
      alarmtime: 15,
      side: 'right',
      pole: JSON.stringify({ type: 'Point', coordinates: [-8187800, 5703500], x: -8187800, y: 5703500 }),
      remindersourcetype: 'SignPost',
      remindersourceid: 12,
    });
    const request = pendingRequest(app, 'reminders/set.json');
    // Request parameters are all text, so numbers and the `activated` flag are compared as
    // strings.
    expect(Object.fromEntries(request.params)).toMatchObject({
      device_id: expect.any(String),
      validuntil: String(untilIn(30) * 1000),
      alarmtime: '15',
      alarmmode: '',
      activated: 'true',
      remindersourcetype: 'SignPost',
      remindersourceid: '12',
    });
    expect(isShown('#signPostPopUp')).toBe(false);
    const keys = app.runtime.stores.keys;
    // The post is remembered with `x` and `y` added to its geometry, copied from the two
    // coordinates.
    expect(keys.getJson('LastPoleInfo')).toEqual({
      data: POST.attributes,
      attributes: POST.attributes,
      geometry: { type: 'Point', coordinates: [-8187800, 5703500], x: -8187800, y: 5703500 },
    });
    expect(keys.getJson('LastPoleData')).toMatchObject({
      FeatureCollection: { right: { until: untilIn(30) } },
    });
    expect(keys.get('LastParkingLineInfo')).toBeUndefined();
    // Not active until the service confirms.
    expect(app.runtime.controllers.alarm.alarmIsActive()).toBe(2);
  });

  it('tells the offline user so and opens nothing', async () => {
    const app = await started({ online: false });
    await openSignPost(app);
    await tap('[data-name="selectvalidleft"]');
    // The check comes before the popup, and the card stays open so that the user can try again.
    expectMessage('No internet connection');
    expect(isShown('#confirmalarmtimepop')).toBe(false);
    expect(isShown('#signPostPopUp')).toBe(true);
  });

  it('forgets the delay when the popup is dismissed: the next tap asks again', async () => {
    const app = await started();
    await openSignPost(app);
    await tap('[data-name="selectvalidleft"]');
    // The click goes to the popup's outer element itself, not to a button in it, which counts as
    // dismissing.
    el('#confirmalarmtimepop').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The popup leaves the document only after its closing time, so the timers must run before it
    // is looked for.
    vi.advanceTimersByTime(250);
    expect(document.querySelector('#confirmalarmtimepop')).toBeNull();
    expect(storedReminder(app)).toBeUndefined();
    await tap('[data-name="selectvalidleft"]');
    expect(isShown('#confirmalarmtimepop')).toBe(true);
  });
});

describe('setting a reminder from a parking line', () => {
  it('stores the street, no side and the first point, lowering 15 minutes to 10 with 12 left', async () => {
    const app = await started();
    // With 12 minutes left, a 15-minute delay would ring 3 minutes ago; 10 rings in 2 minutes.
    await openParkingLine(app, lineBody(12));
    await tap('[data-name="selectvalidparking"]');
    expect((el('#confirmalarmtimepop [data-name="viewname"]') as HTMLInputElement).value).toBe(
      'parkingLineInfoPopup',
    );
    await tap('[data-name="confirmAlarmTimeBtn"]');
    expect(storedReminder(app)).toMatchObject({
      selectedplace: 'Rue Saint-Paul',
      validuntil: untilIn(12) * 1000,
      alarmtime: 10,
      side: '',
      remindersourcetype: 'ParkingLine',
      remindersourceid: 34,
    });
    // A line has many points but the reminder needs one place for the car, so the first point of
    // the first segment is taken.
    expect(JSON.parse(String(storedReminder(app)?.pole))).toMatchObject({ x: -8187750, y: 5703520 });
    expect(app.runtime.stores.keys.getJson('LastParkingLineInfo')).toEqual({
      data: LINE.attributes,
      attributes: LINE.attributes,
    });
    // Only the kind of place that was used is remembered; the sign post test checks the reverse.
    expect(app.runtime.stores.keys.get('LastPoleInfo')).toBeUndefined();
  });

  // With 15 minutes left, the notification falls exactly on now, which still counts as fitting.
  // With 4 left, even 5 minutes would be too early, so the delay is 0 and it rings at the end. At
  // -1 the end is already past and the delay is not lowered.
  it.each([
    ['no time left at all keeps the delay', -1, 15],
    ['a delay landing exactly on now is kept', 15, 15],
    ['less than 5 minutes left gives 0', 4, 0],
  ])('%s', async (_case, minutesLeft, stored) => {
    const app = await started();
    await openParkingLine(app, lineBody(minutesLeft));
    await tap('[data-name="selectvalidparking"]');
    await tap('[data-name="confirmAlarmTimeBtn"]');
    expect(storedReminder(app)?.alarmtime).toBe(stored);
  });
});

describe('the answer of the service', () => {
  it('"save_ok" activates, places the car, confirms, opens the state popup and schedules one notification', async () => {
    const app = await started(ANDROID_PHONE);
    const map = app.runtime.controllers.map;
    // Spied on before the reminder is set, so that the calls can be counted from the start.
    const showAlarmView = vi.spyOn(map.reminder, 'showAlarmView');
    const parkingMap = map.getParkingMapView();
    if (!parkingMap) throw new Error('no map');
    const addMarker = vi.spyOn(parkingMap, 'addMarker');
    const notifications = app.platform.notifications;

    await setOnSignPost(app);
    expect(app.runtime.controllers.alarm.alarmIsActive()).toBe(1);
    expect(addMarker).toHaveBeenCalledWith({ x: -8187800, y: 5703500 });
    expectMessage('Reminder succesfully set!');
    // The save first clears what was scheduled; the new notification follows a second later,
    // together with the state popup.
    expect(notifications.events).toEqual([{ kind: 'cancelAll' }]);
    expect(showAlarmView).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1000);
    await settle();
    expect(showAlarmView).toHaveBeenCalledTimes(1);
    // The right side ends after 30 minutes and the delay is 15, so it rings 15 minutes after
    // `NOW`.
    expect(notifications.scheduled()).toEqual([
      {
        id: '0001',
        title: 'Move your car',
        text: 'Your parking place is close to be forbidden',
        at: NOW + 15 * 60_000,
        sound: 'notif_en.mp3',
        badge: 1,
        ongoing: true,
        autoCancel: true,
      },
    ]);
    vi.advanceTimersByTime(1000);
    // Two seconds after the save the confirmation has closed by itself, without a tap.
    expect(MessageBox.current()).toBeUndefined();
    expect(map.reminder.delay.confirmedAlarmTime).toBe(' 15 min ');
  });

  it.each([
    ['save_fail', { result: 'save_fail' }, "Can't save reminder."],
    [
      'user_not_found',
      { result: 'user_not_found' },
      'Internal problem, please save your profile data again.',
    ],
  ])('%s empties the store and says so, leaving no car', async (_case, body, text) => {
    // Here the service has answered that it did not save, so the local record goes as well. The
    // cases further down, without a usable answer, keep it.
    const app = await started();
    const parkingMap = app.runtime.controllers.map.getParkingMapView();
    if (!parkingMap) throw new Error('no map');
    const addMarker = vi.spyOn(parkingMap, 'addMarker');
    await openSignPost(app);
    await tap('[data-name="selectvalidleft"]');
    await tap('[data-name="confirmAlarmTimeBtn"]');
    await answerSet(app, body);
    expect(storedReminder(app)).toBeUndefined();
    expectMessage(text);
    expect(app.runtime.controllers.alarm.alarmIsActive()).toBe(2);
    expect(addMarker).not.toHaveBeenCalled();
  });

  it('a second tap on "Set" while the card closes sends nothing more', async () => {
    const app = await started();
    await openSignPost(app);
    await tap('[data-name="selectvalidleft"]');
    await tap('[data-name="confirmAlarmTimeBtn"]');
    // Calls the handler directly, because the button belongs to a card that is closing. The first
    // request is still unanswered, and no second one may join it.
    app.runtime.controllers.map.reminder.showSetAlarmView('left');
    await settle();
    expect(app.platform.http.find('reminders/set.json')).toHaveLength(1);
  });

  it('after a failed save, the next "Set" stores at once with the same delay', async () => {
    const app = await started();
    await openSignPost(app);
    await tap('[data-name="selectvalidleft"]');
    await tap('[data-name="confirmAlarmTimeBtn"]');
    await answerSet(app, { result: 'save_fail' });
    // The error message is closed first, so that the card can be used again.
    tapMessageButton();
    await openSignPost(app);
    await tap('[data-name="selectvalidleft"]');
    // The confirmed delay outlives the failed save, unlike one whose popup was dismissed, so the
    // popup is skipped and the tap itself stores and sends.
    expect(isShown('#confirmalarmtimepop')).toBe(false);
    expect(storedReminder(app)).toMatchObject({ side: 'left', alarmtime: 15 });
    await answerSet(app);
    expect(app.runtime.controllers.alarm.alarmIsActive()).toBe(1);
  });

  it.each([
    [
      'an undecodable body',
      (app: Booted) => pendingRequest(app, 'reminders/set.json').respond(200, '<html>'),
    ],
    ['a body without result', (app: Booted) => pendingRequest(app, 'reminders/set.json').respondJson([1, 2])],
    [
      'an unknown result',
      (app: Booted) => pendingRequest(app, 'reminders/set.json').respondJson({ result: 'x' }),
    ],
    ['a failed request', (app: Booted) => pendingRequest(app, 'reminders/set.json').fail()],
    ['an error status', (app: Booted) => pendingRequest(app, 'reminders/set.json').respond(500, '{}')],
  ])('%s keeps the stored reminder, inactive, and says the service failed', async (_case, answer) => {
    const app = await started();
    await openSignPost(app);
    await tap('[data-name="selectvalidleft"]');
    await tap('[data-name="confirmAlarmTimeBtn"]');
    answer(app);
    await settle();
    // The service may or may not have saved the reminder in these cases, so the record stays, but
    // it does not count as active.
    expect(storedReminder(app)).toMatchObject({ side: 'left' });
    expect(app.runtime.controllers.alarm.alarmIsActive()).toBe(2);
    expect(messageText()).toBe('Server-side failure, please try again.');
  });
});

describe('a reminder already set', () => {
  it('sign post: "Delete" then "Delete Reminder" deletes it and asks for the new delay', async () => {
    const app = await started();
    await setOnSignPost(app);
    // Lets the confirmation close and the notification be scheduled, so that the next message read
    // is the one about the existing reminder.
    vi.advanceTimersByTime(3000);
    await openSignPost(app);
    await tap('[data-name="selectvalidleft"]');
    expect(messageTitle()).toBe('Reminder is already set!');
    expect(isShown('#confirmalarmtimepop')).toBe(false);
    tapMessageButton('deleteoldalarm');
    await settle();
    // Deleting takes two steps: the message button only opens this sheet, and the reminder goes
    // when the sheet is confirmed.
    await tap('[data-kind="actionsheet"] [data-action="confirmdelete"]');
    // The reminder is gone locally while the request to destroy it still waits, so deleting does
    // not depend on the answer.
    expect(storedReminder(app)).toBeUndefined();
    expect(app.runtime.controllers.alarm.alarmIsActive()).toBe(2);
    expect(pendingRequest(app, 'reminders/destroy.json')).toBeDefined();
    expect(isShown('[data-kind="actionsheet"]')).toBe(false);
    expect(isShown('#confirmalarmtimepop')).toBe(true);
    await tap('[data-name="confirmAlarmTimeBtn"]');
    // The side tapped before the deletion is carried through to the new reminder: the old one was
    // on the right, this one is on the left.
    expect(storedReminder(app)).toMatchObject({ side: 'left' });
  });

  it('sign post: "Cancel" keeps the reminder', async () => {
    const app = await started();
    await setOnSignPost(app);
    await openSignPost(app);
    await tap('[data-name="selectvalidright"]');
    tapMessageButton('canceldeleteoldalarm');
    expect(storedReminder(app)).toMatchObject({ side: 'right' });
    // Still active as well as stored: opening the question must not touch the reminder before the
    // deletion is confirmed.
    expect(app.runtime.controllers.alarm.alarmIsActive()).toBe(1);
  });

  it('parking line: "Delete", then the sheet, then the delay popup of the line', async () => {
    const app = await started();
    await setOnSignPost(app);
    vi.advanceTimersByTime(3000);
    await openParkingLine(app);
    await tap('[data-name="selectvalidparking"]');
    // The line's message names its button "delete", while the sign post's uses "deleteoldalarm";
    // the sheet that follows is the same.
    tapMessageButton('delete');
    await settle();
    await tap('[data-kind="actionsheet"] [data-action="confirmdelete"]');
    expect(storedReminder(app)).toBeUndefined();
    // The deleted reminder came from a sign post, but the popup must belong to the line, the place
    // now being set.
    expect((el('#confirmalarmtimepop [data-name="viewname"]') as HTMLInputElement).value).toBe(
      'parkingLineInfoPopup',
    );
  });
});
