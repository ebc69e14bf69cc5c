import { expect, vi } from 'vitest';
import type { MapFeature } from '../../../../src/map/map-feature';
import { decodeParkingLineDetail, decodeSignPostDetail } from '../../../../src/service/answers';
import { ParkingLineInfo } from '../../../../src/view/map/ParkingLineInfo';
import { SignpostInfo } from '../../../../src/view/map/SignpostInfo';
import {
  type Booted,
  type BootOptions,
  boot,
  bootedPerTest,
  messageText,
  RETURNING_USER,
  shutDown,
} from '../../../app/boot';
import { type FakeRequest, settle } from '../../../fakes/platform';

/** Monday 1 June 2026, 17:00 UTC: the clock of every reminder test. */
export const NOW = Date.UTC(2026, 5, 1, 17, 0);
const MINUTE = 60_000;

/** The service's `until` (seconds) that many minutes after `NOW`. */
export function untilIn(minutes: number): number {
  return (NOW + minutes * MINUTE) / 1000;
}

export const POST: MapFeature = {
  layer: 'Pancartes',
  attributes: { poteau_id_pot: 12, is_available: 'both' },
  geometry: { type: 'Point', coordinates: [-8187800, 5703500] },
};

export const LINE: MapFeature = {
  layer: 'Lines',
  attributes: { parking_line_id: 34, condition_value: 1, is_available: 'true' },
  geometry: {
    type: 'MultiLineString',
    coordinates: [
      [
        [-8187750, 5703520],
        [-8187700, 5703550],
      ],
    ],
  },
};

export function postBody(leftMinutes: number, rightMinutes: number) {
  return {
    FeatureCollection: {
      left: { can_park: true, until: untilIn(leftMinutes), descriptions: ['\\P 09h-17h LUN AU VEN'] },
      right: { can_park: true, until: untilIn(rightMinutes), descriptions: [] },
    },
  };
}

export function lineBody(minutes: number) {
  return {
    FeatureCollection: {
      properties: {
        is_available: true,
        until: untilIn(minutes),
        condition_value: 1,
        street_name: 'Rue Saint-Paul',
      },
    },
  };
}

/** A started app past its first-start screens, at `NOW`. */
async function startAt(options: BootOptions = {}): Promise<Booted> {
  const run = await boot({
    ...options,
    storage: { ...RETURNING_USER, ...options.storage },
  });
  vi.setSystemTime(NOW);
  return run;
}

/** Boot options of the installed app on an Android phone. */
export const ANDROID_PHONE: BootOptions = { device: { installed: true, os: 'android', formFactor: 'phone' } };

/** Stops the run and destroys the cards it left open (they outlive the document's contents). */
export function stop(run: Booted): void {
  for (let card = SignpostInfo.current(); card; card = SignpostInfo.current()) card.destroy();
  for (let card = ParkingLineInfo.current(); card; card = ParkingLineInfo.current()) card.destroy();
  shutDown(run);
}

/** A `startAt` whose app is stopped, and the page emptied, after each test of the calling file. */
export function startedPerTest(): (options?: BootOptions) => Promise<Booted> {
  return bootedPerTest(startAt, stop);
}

export function el(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}

/** Taps the element, and lets the promises it started settle. */
export async function tap(selector: string): Promise<void> {
  el(selector).click();
  await settle();
}

/** Whether an element matching `selector` is on screen (present and not hidden). */
export function isShown(selector: string): boolean {
  const found = document.querySelector<HTMLElement>(selector);
  return found !== null && found.closest('[hidden]') === null;
}

/** Opens the sign post's card, once the cards' code is there. */
export async function openSignPost(run: Booted, body = postBody(60, 30)): Promise<void> {
  void run.runtime.controllers.map.infoCards.onUpdateData(decodeSignPostDetail(body), POST, false);
  await settle();
}

/** Opens the parking line's card, once the cards' code is there. */
export async function openParkingLine(run: Booted, body = lineBody(30)): Promise<void> {
  void run.runtime.controllers.map.infoCards.onUpdateParkingLineInfo(
    decodeParkingLineDetail(body),
    LINE,
    false,
  );
  await settle();
}

/** The pending request to an endpoint of the service. */
export function pendingRequest(run: Booted, endpoint: string): FakeRequest {
  const request = run.platform.http.pending().find((candidate) => candidate.url.endsWith(endpoint));
  if (!request) throw new Error(`No pending ${endpoint}`);
  return request;
}

/** Answers the pending `reminders/set.json` with `body` and lets the answer be handled. */
export async function answerSet(run: Booted, body: unknown = { result: 'save_ok' }): Promise<FakeRequest> {
  const request = pendingRequest(run, 'reminders/set.json');
  request.respondJson(body);
  await settle();
  return request;
}

/** Sets a reminder on the right side of the sign post with the default delay, answered "save_ok". */
export async function setOnSignPost(run: Booted, body = postBody(60, 30)): Promise<void> {
  await openSignPost(run, body);
  await tap('[data-name="selectvalidright"]');
  await tap('[data-name="confirmAlarmTimeBtn"]');
  await answerSet(run);
}

/** The stored reminder's fields, or undefined. */
export function storedReminder(run: Booted): Record<string, unknown> | undefined {
  const store = run.runtime.stores.alarmStore;
  store.load();
  return store.first()?.getData();
}

export function expectMessage(text: string): void {
  expect(messageText()).toBe(text);
}

/**
 * The storage of a returning user with one stored reminder on the right side of sign post 12;
 * `fields` replace or add to the record's.
 */
export function storageWithReminder(fields: Record<string, unknown>): Record<string, string> {
  const reminder = {
    id: 'r-1',
    selectedplace: 'Long: -73.55 - Lat: 45.50',
    alarmtime: 15,
    pole: JSON.stringify({ x: -8187800, y: 5703500 }),
    side: 'right',
    remindersourcetype: 'SignPost',
    remindersourceid: 12,
    ...fields,
  };
  return { ...RETURNING_USER, alarmLocalStorage: JSON.stringify([reminder]) };
}
