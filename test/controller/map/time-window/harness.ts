import { beforeAll, vi } from 'vitest';
import { TimeWindow } from '../../../../src/controller/map/time-window/TimeWindow';
import { createStores } from '../../../../src/store/stores';
import type { Picker } from '../../../../src/ui/Picker';
import { Helper } from '../../../../src/util/Helper';
import { TimeWindowFields } from '../../../../src/view/map/time-window/TimeWindowFields';
import { pickerCode } from '../../../../src/view/picker-code';
import { FakeStorage } from '../../../fakes/storage';
import { useLanguage } from '../../../view/ux/support';

// The pickers' code is there, as once the page went idle after its start.
beforeAll(() => pickerCode.load());

export interface HarnessOptions {
  /** Stored length of a former run, in milliseconds (as a number or a text). */
  storedDuration?: number | string;
  /** Stops after building the screen, before its first display. */
  buildOnly?: boolean;
}

/**
 * A time window started at the current (fake) time with its fields mounted alone, through the
 * start-up sequence: controller start, screen build, first display, then the first minute refresh.
 */
export function startTimeWindow(options: HarnessOptions = {}) {
  const texts = useLanguage('en');
  const storage = new FakeStorage(
    options.storedDuration === undefined
      ? {}
      : {
          mapLocalStorage: JSON.stringify([
            { id: 'stored', durationFilter: options.storedDuration, dateFilterMode: 'duration' },
          ]),
        },
  );
  const stores = createStores(storage);
  const refreshLayers = vi.fn();
  const warnings: string[] = [];
  const window = new TimeWindow({
    texts,
    helper: new Helper(texts),
    mapStore: stores.mapStore,
    refreshLayers,
    showWarning: (_title, html) => warnings.push(html),
  });
  const fields = new TimeWindowFields();
  document.body.append(fields.el);
  window.bindFields(fields);
  if (!options.buildOnly) {
    window.onFirstDisplay(false);
    window.refreshNowDateTime();
  }
  return { window, fields, storage, refreshLayers, warnings };
}

export type Harness = ReturnType<typeof startTimeWindow>;

const named = (root: ParentNode, name: string) => root.querySelector<HTMLElement>(`[data-name="${name}"]`)!;

/** A tap on a field of the time window (or a button of an open picker) by its name. */
export function tap(name: string): void {
  named(document, name).click();
}

/** The text a field shows. */
export function text(h: Harness, name: string): string {
  return (named(h.fields.el, name) as HTMLInputElement).value;
}

/** The picker element on screen with that class. */
export function pickerEl(cls: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-kind="picker"].${cls}:not([hidden])`);
}

/** A user's pick of a row in a picker on screen. */
export function pickRow(cls: string, slot: string, value: number): void {
  pickerEl(cls)!.querySelector<HTMLElement>(`[data-name="${slot}"] [data-value="${value}"]`)!.click();
}

/** Done (or Cancel) on the picker on screen. */
export function pressIn(cls: string, selector: string): void {
  pickerEl(cls)!.querySelector<HTMLElement>(selector)!.click();
}

export function at(hours: number, minutes: number, day = 22): Date {
  return new Date(2026, 11, day, hours, minutes);
}

export function stored(h: Harness): unknown {
  return JSON.parse(h.storage.getItem('mapLocalStorage') ?? '[]')[0];
}

/** Takes the fields and every picker built off the page again. */
export function dispose(h: Harness): void {
  for (const picker of h.window.getPickers()) (picker as Picker | undefined)?.destroy();
  h.fields.destroy();
}
