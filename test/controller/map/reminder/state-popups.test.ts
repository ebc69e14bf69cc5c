/*
 * Boots the app on a fake device and clock with one stored reminder, and checks the popups that
 * show its state. The start time picks the popup: long before the ban it is green, inside the
 * reminder delay orange, after valid-until red. Most cases open it through `showAlarmView`, while
 * the orange and red ones are already open after boot. From there the tests move the fake clock by
 * exact milliseconds or click elements found by their data attributes, then read the active item,
 * the popup text or spied reminder methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeSignPostDetail } from '../../../../src/service/answers';
import type { Booted } from '../../../app/boot';
import { boot, bootedPerTest, RETURNING_USER } from '../../../app/boot';
import { type FakeDeviceOptions, settle } from '../../../fakes/platform';

/** Valid-until of the stored reminder: 18:00:00; its delay is 15 minutes. */
const UNTIL = Date.UTC(2026, 5, 1, 18, 0, 0);
/**
 * Months count from 0 in `Date.UTC`, so 5 is June. The day is the one of `UNTIL`, which makes
 * `at(17, 50)` ten minutes before the end and `at(18, 2)` two minutes after it.
 */
const at = (hours: number, minutes: number, seconds = 0) => Date.UTC(2026, 5, 1, hours, minutes, seconds);

/**
 * The sides carry seconds, while the reminder's `validuntil` is in milliseconds, hence the
 * division by 1000. Left ends at 19:00 and right at 18:00, so the right side matches the stored
 * reminder.
 */
const POST_DETAIL = {
  FeatureCollection: {
    left: { can_park: true, until: UNTIL / 1000 + 3600, descriptions: [] },
    right: { can_park: true, until: UNTIL / 1000, descriptions: ['\\P 09h-17h LUN AU VEN'] },
  },
};

/**
 * `pole` is a JSON string inside the JSON of the list, so it is encoded twice. The post id 12
 * stands both in `LastPoleInfo` and in the reminder, which ties the stored card data to the
 * reminder.
 */
function storage(delay: number): Record<string, string> {
  return {
    ...RETURNING_USER,
    LastPoleInfo: JSON.stringify({ attributes: { poteau_id_pot: 12 }, geometry: null }),
    LastPoleData: JSON.stringify(POST_DETAIL),
    alarmLocalStorage: JSON.stringify([
      {
        id: 'r-1',
        selectedplace: 'Long: -73.55 - Lat: 45.50',
        validuntil: UNTIL,
        alarmtime: delay,
        pole: JSON.stringify({ x: -8187800, y: 5703500 }),
        side: 'right',
        remindersourcetype: 'SignPost',
        remindersourceid: 12,
      },
    ]),
  };
}

async function start(now: number, device: FakeDeviceOptions, delay = 15): Promise<Booted> {
  // The clock must be faked and set before `boot`, because the app compares the stored reminder
  // with the current time while it starts and may open a popup at once.
  vi.useFakeTimers();
  vi.setSystemTime(now);
  return boot({ storage: storage(delay), device });
}

/**
 * `active` is a function so that each call reads the container afresh after a tap or a timer. It
 * answers 'map' when the active item has no id or when there is no active item.
 */
function parts(run: Booted) {
  const map = run.runtime.controllers.map;
  const container = map.getMapContainer();
  if (!container) throw new Error('No map container');
  return { map, container, active: () => container.getActiveItem()?.id || 'map' };
}

function text(selector: string): string | null | undefined {
  return document.querySelector(selector)?.textContent;
}

const started = bootedPerTest(start);

describe('showAlarmView', () => {
  it('opens at once in portrait and floats over the shown map screen 500 ms later', async () => {
    const run = await started(at(17, 30), { orientation: 'portrait' });
    const { map, container, active } = parts(run);
    map.reminder.showAlarmView();
    expect(active()).toBe('alarmGreenPopup');
    const popup = container.getActiveItem();
    // One millisecond short of the delay proves the map is still hidden; the next one shows it
    // under the popup, which stays the active item and is lifted by its z-index.
    vi.advanceTimersByTime(499);
    expect(container.mapView.isHidden()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([popup?.el.style.zIndex, container.mapView.isHidden(), active()]).toEqual([
      '9',
      false,
      'alarmGreenPopup',
    ]);
  });

  it('opens 300 ms later in landscape', async () => {
    const run = await started(at(17, 30), { orientation: 'landscape' });
    const { map, active } = parts(run);
    map.reminder.showAlarmView();
    vi.advanceTimersByTime(299);
    expect(active()).toBe('map');
    vi.advanceTimersByTime(1);
    expect(active()).toBe('alarmGreenPopup');
  });

  it('fills the green popup: time to ban by the orientation, valid-until, delay label', async () => {
    const run = await started(at(16, 54, 51), { orientation: 'portrait' });
    const { map } = parts(run);
    map.reminder.showAlarmView();
    vi.advanceTimersByTime(1000);
    // From 16:54:51 to 18:00:00 are 1:05:09, and the 1000 ms run above leave 1:05:08. Portrait
    // writes the numbers without leading zeros, hence 1:5:8.
    expect(text('#alarmGreenPopup [data-name="timeLeft"]')).toBe('Time to ban1:5:8');
    expect(text('#alarmGreenPopup [data-name="validUntilDesc"]')).toMatch(
      /^PARKING VALID UNTIL\d\d JUNE \d\d\.00 [AP]M$/,
    );
    expect(text('#alarmGreenPopup [data-action="chngAlarmTime"]')?.trim()).toBe('15 min');
    // The turn alone is not checked: the text is read after the next one-second tick, which has
    // also taken the count from 8 to 7 seconds.
    run.platform.device.setOrientation('landscape');
    vi.advanceTimersByTime(1000);
    expect(text('#alarmGreenPopup [data-name="timeLeft"]')).toBe('Time to ban1 h 5 min 7 secs');
  });

  it('labels the change button "On forbidden time" for a delay of 0', async () => {
    const run = await started(at(17, 30), { orientation: 'portrait' }, 0);
    parts(run).map.reminder.showAlarmView();
    expect(text('#alarmGreenPopup [data-action="chngAlarmTime"]')).toBe('On forbidden time');
  });

  it('shows "You are in breach since:" alone in the red popup until the next tick', async () => {
    const run = await started(at(18, 2, 0), { orientation: 'portrait' });
    const { map, active } = parts(run);
    // At 18:02 the ban has begun, so the red popup is already open after boot without a call to
    // `showAlarmView`.
    expect(active()).toBe('alarmRedPopup');
    // The popup is closed first so that `showAlarmView` opens it anew, and the label is then read
    // before a tick has added the elapsed time.
    map.reminder.onCloseAlarmBtnTap();
    vi.advanceTimersByTime(500);
    map.reminder.showAlarmView();
    expect(text('#alarmRedPopup [data-name="inBreachTxt"]')).toBe('You are in breach since:');
    vi.advanceTimersByTime(1000);
    // Elapsed time is written as negative minutes and seconds. The seconds are left open because
    // the steps above have moved the clock past 18:02:00.
    expect(text('#alarmRedPopup [data-name="inBreachTxt"]')).toMatch(/^You are in breach since:-2:\d+$/);
  });

  it('opens from a tap on the car marker', async () => {
    const run = await started(at(17, 30), { orientation: 'portrait' });
    const { map, active } = parts(run);
    map.screen.onMarkerClicked();
    expect(active()).toBe('alarmGreenPopup');
  });
});

describe('the popup controls', () => {
  it('close goes back to the map screen and closes the leave sheet', async () => {
    const run = await started(at(17, 50), { orientation: 'portrait' });
    const { map, active } = parts(run);
    // A spy without a replacement still runs the real method, so the close is tested as a whole
    // and the call is merely counted.
    const cancel = vi.spyOn(map.reminder, 'cancelLeaveParkingBtnTap');
    // At 17:50 the 15 minute delay has been running since 17:45, so the orange popup is there
    // after boot and can be clicked directly.
    document.querySelector<HTMLElement>('#alarmOrangePopup [data-action="alarmclosebtn"]')?.click();
    expect(active()).toBe('map');
    expect(cancel).toHaveBeenCalledOnce();
  });

  it('change and leave call the delay picker and the leave sheet with the tapped button', async () => {
    const run = await started(at(17, 50), { orientation: 'portrait' });
    const { map } = parts(run);
    // Both methods are replaced by empty ones, so neither the picker nor the sheet opens and the
    // second click meets the same popup as the first.
    const change = vi.spyOn(map.reminder, 'onChangeAlarmTimeBtnTap').mockImplementation(() => {});
    const leave = vi.spyOn(map.reminder, 'showConfirmLeaveParking').mockImplementation(() => {});
    document.querySelector<HTMLElement>('#alarmOrangePopup [data-action="chngAlarmTime"]')?.click();
    const leaveButton = document.querySelector<HTMLElement>('#alarmOrangePopup [data-name="removeReminder"]');
    leaveButton?.click();
    expect(change).toHaveBeenCalledOnce();
    // The leave sheet receives the component of the tapped button, so its `el` must be the very
    // element that was clicked.
    expect(leave.mock.calls[0]?.[0]?.el).toBe(leaveButton);
  });

  it('info opens the sign-post card again, without its "Set" buttons, above the popup', async () => {
    const run = await started(at(17, 30), { orientation: 'portrait' });
    const { map } = parts(run);
    map.reminder.showAlarmView();
    document.querySelector<HTMLElement>('#alarmGreenPopup [data-action="alarmInfoBtn"]')?.click();
    await settle();
    const card = document.getElementById('signPostPopUp');
    expect(card?.hidden).toBe(false);
    expect(card?.style.zIndex).toBe('10');
    const setButtons = [
      ...document.querySelectorAll<HTMLElement>('#signPostPopUp [data-name^="selectvalid"]'),
    ];
    // `closest` starts at the button itself, so a button counts as out of sight when it or one of
    // its ancestors has the `hidden` attribute.
    expect(setButtons.every((button) => button.closest('[hidden]') !== null)).toBe(true);
  });

  it("info shows the reminder's place even after another sign post's card was opened", async () => {
    const run = await started(at(17, 30), { orientation: 'portrait' });
    const { map } = parts(run);
    const other = { layer: 'Pancartes' as const, attributes: { poteau_id_pot: 99 }, geometry: null };
    // The same detail is shown under post id 99, so the id is what tells the two cards apart. The
    // promise is not awaited; `settle` lets its work finish.
    void map.infoCards.onUpdateData(decodeSignPostDetail(POST_DETAIL), other, false);
    await settle();
    document.querySelector<HTMLElement>('#signPostPopUp [data-name="signpostclose"]')?.click();
    vi.advanceTimersByTime(300);
    // The id of the closed card remains 99. Without this check the last assertion could pass
    // merely because 12 had never been replaced.
    expect(map.infoCards.signPostId).toBe(99);
    map.reminder.showAlarmView();
    document.querySelector<HTMLElement>('#alarmGreenPopup [data-action="alarmInfoBtn"]')?.click();
    await settle();
    expect(map.infoCards.signPostId).toBe(12);
  });
});
