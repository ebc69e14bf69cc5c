/*
 * Checks how open dialogs are stacked by level. Modal dialogs stack in the order they are shown,
 * so the tests log showModal calls and read the order from the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeLayer, openLayer, setLayerLevel } from '../../src/ui/layers';

const opened: HTMLDialogElement[] = [];

function dialog(name: string, log: string[]) {
  const el = document.createElement('dialog');
  document.body.append(el);
  vi.spyOn(el, 'showModal').mockImplementation(() => {
    log.push(name);
    el.setAttribute('open', '');
  });
  opened.push(el);
  return el;
}

describe('layers', () => {
  afterEach(() => {
    // splice(0) empties the shared list while handing over its elements, so the next test starts
    // with none.
    for (const el of opened.splice(0)) {
      closeLayer(el);
      el.remove();
    }
  });

  it('keeps higher levels above a dialog opened later at a lower level', () => {
    const log: string[] = [];
    const popup = dialog('popup', log);
    const picker = dialog('picker', log);
    const sheet = dialog('sheet', log);
    openLayer(popup, 'modal', 9);
    openLayer(picker, 'modal', 999);
    log.length = 0;
    openLayer(sheet, 'modal', 10);
    // The sheet at 10 opens above everything, so the picker at 999 is shown again; the popup at 9
    // already lies below.
    expect(log).toEqual(['sheet', 'picker']);
    expect(sheet.style.zIndex).toBe('10');
  });

  it('opens a dialog without a level on top, and raises one when asked', () => {
    const log: string[] = [];
    const a = dialog('a', log);
    const b = dialog('b', log);
    openLayer(a, 'modal', 998);
    openLayer(b, 'modal');
    // Without a level, the dialog takes the highest open one, 998.
    expect(b.style.zIndex).toBe('998');
    log.length = 0;
    setLayerLevel(a, 9999);
    expect(log).toEqual(['a']);
  });
});
