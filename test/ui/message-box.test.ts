/*
 * Checks the message box from opening to its answer, with buttons found in the DOM by their action
 * name. One box is open at a time: showing another replaces it. A box ends by a button, reported
 * through onButton, or unanswered, reported through onDismiss. Most tests use reduced motion so
 * that closing finishes at once; the timed ones use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBox } from '../../src/ui/MessageBox';
import { setReducedMotion } from '../../src/ui/motion';

function boxes() {
  return document.querySelectorAll<HTMLElement>('[data-kind="messagebox"]');
}

function press(action: string) {
  document.querySelector<HTMLButtonElement>(`[data-kind="messagebox"] [data-action="${action}"]`)!.click();
}

describe('MessageBox', () => {
  beforeEach(() => setReducedMotion(true));
  afterEach(() => {
    // A test may leave its box open, and the next one would then find or replace it.
    MessageBox.current()?.destroy();
    vi.useRealTimers();
  });

  it('has one "Ok" button by default (label settable) and no title when the title is empty', () => {
    const onButton = vi.fn();
    MessageBox.show({ title: '', html: 'No internet connection', onButton });
    const box = boxes()[0]!;
    // An empty title produces no heading element at all, not an empty one.
    expect(box.querySelector('h2')).toBeNull();
    expect(box.querySelector('.cw-messagebox-text')?.textContent).toBe('No internet connection');
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Ok']);
    press('ok');
    expect(onButton).toHaveBeenCalledWith('ok');
    expect(boxes()).toHaveLength(0);

    MessageBox.show({ title: 'Erreur', html: '', okLabel: 'D’accord' });
    expect(boxes()[0]!.querySelector('h2')?.textContent).toBe('Erreur');
    expect(boxes()[0]!.querySelector('button')?.textContent).toBe('D’accord');
  });

  // The rows cover the three Escape cases: a single button is pressed without being named,
  // escapeId picks one of several, and several buttons without escapeId make Escape do nothing.
  it.each([
    ['its only button', undefined, undefined, ['ok']],
    [
      'the button named for it',
      [
        { id: 'yes', text: 'Yes' },
        { id: 'no', text: 'No' },
      ],
      'no',
      ['no'],
    ],
    [
      'nothing when the user must choose',
      [
        { id: 'yes', text: 'Yes' },
        { id: 'no', text: 'No' },
      ],
      undefined,
      [],
    ],
  ] as const)('on Escape presses %s', (_, buttons, escapeId, pressed) => {
    const onButton = vi.fn();
    MessageBox.show({ html: 'Text', buttons, escapeId, onButton });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(onButton.mock.calls.map(([id]) => id)).toEqual(pressed);
    // An Escape that pressed no button must leave the box open, so one box remains in the last
    // case.
    expect(boxes()).toHaveLength(pressed.length === 0 ? 1 : 0);
  });

  it('replaces an open box; the replaced box never reports', () => {
    const first = vi.fn();
    const second = vi.fn();
    const old = MessageBox.show({
      title: 'Reminder is already set!',
      html: 'Delete the reminder to set a new one?',
      buttons: [
        { id: 'delete', text: 'Delete' },
        { id: 'cancel', text: 'Cancel', look: 'action' },
      ],
      onButton: first,
    });
    // The button is fetched before the replacement, since it could not be found in the document
    // afterwards. Clicking it then shows that even a kept reference no longer reports.
    const oldButton = old.el.querySelector<HTMLButtonElement>('[data-action="delete"]')!;
    MessageBox.show({ title: 'Error', html: 'Search adress request failed.', onButton: second });
    expect(boxes()).toHaveLength(1);
    expect(old.isDestroyed()).toBe(true);
    oldButton.click();
    expect(first).not.toHaveBeenCalled();
    press('ok');
    expect(second).toHaveBeenCalledWith('ok');
  });

  it('tells a box that goes unanswered, and only that one', () => {
    const dismissed = vi.fn();
    MessageBox.show({ title: '', html: 'No internet connection', onDismiss: () => dismissed('replaced') });
    MessageBox.show({ title: '', html: 'Failed to save', onDismiss: () => dismissed('hidden') });
    MessageBox.hide();
    MessageBox.show({ title: '', html: 'Server down', onDismiss: () => dismissed('answered') });
    press('ok');
    // The first box is dismissed by the second, the second by hide(), and the third is answered
    // with ok, so it makes no entry.
    expect(dismissed.mock.calls).toEqual([['replaced'], ['hidden']]);
  });

  it('without buttons closes by itself after the given delay', () => {
    vi.useFakeTimers();
    // The empty list is needed, as leaving buttons out gives the default Ok button.
    MessageBox.show({ title: 'Parking left!', html: 'Reminder deleted!', buttons: [], hideAfterMs: 2000 });
    expect(boxes()[0]!.querySelectorAll('button')).toHaveLength(0);
    vi.advanceTimersByTime(1999);
    expect(boxes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(boxes()).toHaveLength(0);
  });

  it('stays in the DOM while it animates out, then goes', () => {
    vi.useFakeTimers();
    setReducedMotion(false);
    MessageBox.show({ html: 'x' });
    press('ok');
    // The box is still in the document for the 250 ms of its exit animation, although its button
    // has already been pressed.
    expect(boxes()).toHaveLength(1);
    vi.advanceTimersByTime(250);
    expect(boxes()).toHaveLength(0);
  });
});
