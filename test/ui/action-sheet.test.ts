/*
 * Drives an action sheet through its two ways of closing, a tapped button and a tap beside the
 * sheet. Each test listens on the sheet, clicks in the DOM and then checks the event and the
 * destruction that destroyOnHide asks for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionSheet } from '../../src/ui/ActionSheet';
import { setReducedMotion } from '../../src/ui/motion';

function leaveSheet() {
  return new ActionSheet({
    destroyOnHide: true,
    items: [
      { action: 'confirmleaveparking', text: 'Leave the Parking', look: 'destructive' },
      { action: 'cancelleaveparking', text: 'Cancel' },
    ],
  }).show();
}

describe('ActionSheet', () => {
  // With reduced motion the hide completes within the click, so the sheet can be checked as
  // destroyed without moving a clock.
  beforeEach(() => setReducedMotion(true));

  it('reports the chosen action and hides', () => {
    const sheet = leaveSheet();
    const choice = vi.fn();
    sheet.on('choice', choice);
    expect(sheet.el.dataset.kind).toBe('actionsheet');
    expect(sheet.getButton('confirmleaveparking')?.el.classList).toContain('cw-look-destructive');
    sheet.el.querySelector<HTMLButtonElement>('[data-action="confirmleaveparking"]')!.click();
    expect(choice).toHaveBeenCalledWith(expect.objectContaining({ action: 'confirmleaveparking' }));
    expect(sheet.isDestroyed()).toBe(true);
    expect(document.querySelector('[data-kind="actionsheet"]')).toBeNull();
  });

  it('a tap beside the sheet cancels without a choice', () => {
    const sheet = leaveSheet();
    const choice = vi.fn();
    const cancel = vi.fn();
    sheet.on('choice', choice);
    sheet.on('cancel', cancel);
    // The event is sent to the root itself, so its target is no button and it counts as a tap
    // outside.
    sheet.el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(choice).not.toHaveBeenCalled();
    expect(sheet.isDestroyed()).toBe(true);
  });
});
