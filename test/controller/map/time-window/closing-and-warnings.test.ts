/*
 * Checks two helpers around the time window: the registry that closes open pickers, and the queue
 * that shows warnings one after another. The registry asks a registered screen whether it is shown
 * and for its pickers at the time of the call, so a test can change the answer between calls. The
 * queue moves on when the message box is closed through its OK button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickerRegistry } from '../../../../src/controller/map/picker-registry';
import { WarningQueue } from '../../../../src/controller/map/time-window/warnings';
import { MessageBox } from '../../../../src/ui/MessageBox';
import { dispose, type Harness, pickerEl, startTimeWindow, tap } from './harness';

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 22, 10, 2));
  h = startTimeWindow();
});
afterEach(() => {
  dispose(h);
  // A box left open would still be the current one in the next test.
  MessageBox.current()?.destroy();
  vi.useRealTimers();
});

describe('removeFocusFromAllPickerFields', () => {
  function registryWith(shown: () => boolean): PickerRegistry {
    const registry = new PickerRegistry();
    registry.register({ isScreenShown: shown, pickers: () => h.window.getPickers() });
    return registry;
  }

  it('does nothing visible when no picker was ever opened', () => {
    registryWith(() => true).removeFocusFromAllPickerFields();
    expect(document.querySelectorAll('[data-kind="picker"]')).toHaveLength(0);
    // A picker is built at its first tap, so the entries are undefined until then and closing has
    // to cope with them.
    expect(h.window.getPickers().every((picker) => picker === undefined)).toBe(true);
  });

  it('closes the open pickers of a screen that is shown, without reporting', () => {
    let shown = false;
    const registry = registryWith(() => shown);
    tap('ddhhmm');
    tap('now_datepickerlabel');
    // The screen counts as not shown here, so the pickers have to stay.
    registry.removeFocusFromAllPickerFields();
    expect(pickerEl('cw-dayhourminutepicker')).not.toBeNull();
    shown = true;
    registry.removeFocusFromAllPickerFields();
    expect(pickerEl('cw-dayhourminutepicker')).toBeNull();
    expect(pickerEl('cw-datepicker')).toBeNull();
    expect(h.refreshLayers).not.toHaveBeenCalled();
    expect(h.warnings).toEqual([]);
  });
});

describe('WarningQueue', () => {
  const boxText = () => document.querySelector('[data-kind="messagebox"] .cw-messagebox-text')?.textContent;
  const ok = () =>
    document.querySelector<HTMLElement>('[data-kind="messagebox"] [data-action="ok"]')!.click();

  it('shows a second warning once the first is closed', () => {
    const queue = new WarningQueue();
    queue.show('Warning', 'first');
    queue.show('Warning', 'second');
    expect(boxText()).toBe('first');
    ok();
    expect(boxText()).toBe('second');
    ok();
    vi.runAllTimers();
    expect(MessageBox.current()).toBeUndefined();
  });

  it('drops the waiting warnings when another box replaces the one shown', () => {
    const queue = new WarningQueue();
    queue.show('Warning', 'first');
    queue.show('Warning', 'second');
    MessageBox.show({ title: 'Error', html: 'other' });
    // OK closes the other box. The waiting 'second' must not follow it, and the queue has to be
    // usable again, which 'third' shows.
    ok();
    vi.runAllTimers();
    expect(MessageBox.current()).toBeUndefined();
    queue.show('Warning', 'third');
    expect(boxText()).toBe('third');
  });
});
