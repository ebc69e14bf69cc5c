/*
 * Runs Toast on fake timers, so its delay can be stepped to the exact millisecond. The open toast
 * is state shared by the whole document, which is why each case ends by hiding it before real
 * timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../src/ui/Toast';

function toasts() {
  return document.querySelectorAll<HTMLElement>('[data-kind="toast"]');
}

describe('Toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    Toast.hide();
    vi.useRealTimers();
  });

  it('shows rich text without title or buttons and is removed after the delay', () => {
    Toast.show('Reminder <b>succesfully</b> set!', 2000);
    const toast = toasts()[0]!;
    expect(toast.querySelector('b')?.textContent).toBe('succesfully');
    expect(toast.querySelectorAll('button, h2')).toHaveLength(0);
    // One millisecond short of the 2000 the toast is still there; the next one removes it.
    vi.advanceTimersByTime(1999);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it('a new message replaces the open one, and the old timer does not remove the new one', () => {
    Toast.show('first', 2000);
    vi.advanceTimersByTime(1500);
    Toast.show('second', 2000);
    expect([...toasts()].map((t) => t.textContent)).toEqual(['second']);
    // This is 2100 ms after the first message, past its deadline, but only 600 ms into the second;
    // another 1400 complete the second one's 2000.
    vi.advanceTimersByTime(600);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1400);
    expect(toasts()).toHaveLength(0);
  });
});
