/*
 * Checks how panels open as modal dialogs and how they are closed by a tap on the mask, by the
 * browser or by Escape. Escape goes to the top panel on screen, and only with no panel there does
 * it reach a shown button marked for it. Reduced motion makes hiding immediate except in the last
 * test, which watches the animation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Button } from '../../src/ui/Button';
import { MessageBox } from '../../src/ui/MessageBox';
import { setReducedMotion } from '../../src/ui/motion';
import { Panel } from '../../src/ui/Panel';

function closeByBrowser(el: HTMLElement) {
  const dialog = el as HTMLDialogElement;
  // A browser sends the close event in a later task, so it is also dispatched by hand to let the
  // handlers run before the next check.
  dialog.close();
  dialog.dispatchEvent(new Event('close'));
}

/** Escape pressed with the focus nowhere in particular (on the page body). */
function pressEscape() {
  // The event has to bubble, because the body itself belongs to no panel and the key is handled
  // further up.
  document.body.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
  );
}

describe('Panel', () => {
  beforeEach(() => setReducedMotion(true));

  it('opens as a modal dialog and, with hideOnMaskTap, hides on a tap beside it', () => {
    const panel = new Panel({ id: 'confirmalarmtimepop', hideOnMaskTap: true }).show();
    const dialog = panel.el as HTMLDialogElement;
    expect(dialog.isConnected && dialog.open).toBe(true);
    const inner = dialog.firstElementChild as HTMLElement;
    // This click bubbles to the dialog but its target is the inner element, so it does not count
    // as a tap beside the panel. Clicking the dialog itself does.
    inner.click();
    expect(panel.isHidden()).toBe(false);
    dialog.click();
    expect(panel.isHidden()).toBe(true);
    expect(dialog.hidden).toBe(true);
    panel.destroy();
  });

  it('a close by the browser counts as Escape: a panel that stays opens again', () => {
    const closable = new Panel({ hideOnMaskTap: true }).show();
    const onHide = vi.fn();
    closable.on('hide', onHide);
    closeByBrowser(closable.el);
    expect(onHide).toHaveBeenCalledTimes(1);

    const box = MessageBox.show({
      html: 'Reload now?',
      buttons: [
        { id: 'yes', text: 'Yes' },
        { id: 'no', text: 'No' },
      ],
    });
    // With two buttons and no escapeId the box cannot be closed by Escape, so it has to reopen
    // after the browser closed it.
    closeByBrowser(box.el);
    expect(box.isHidden()).toBe(false);
    expect((box.el as HTMLDialogElement).open).toBe(true);
    box.destroy();
    closable.destroy();
  });

  it('Escape goes to the top panel on screen only, wherever the focus is, as its close action', () => {
    const below = new Panel({ hideOnMaskTap: true }).show();
    const onClose = vi.fn();
    const top = new Panel().onEscapeKey(onClose).show();
    pressEscape();
    // The first Escape runs only the top panel's action and leaves the lower panel shown. After
    // top is hidden, the second hides below, and the third finds no panel, so onClose stays at one
    // call.
    expect([onClose.mock.calls.length, below.isHidden()]).toEqual([1, false]);
    top.hide();
    pressEscape();
    expect(below.isHidden()).toBe(true);
    pressEscape();
    expect(onClose).toHaveBeenCalledTimes(1);
    below.destroy();
    top.destroy();
  });

  it('with no panel on screen, Escape presses the shown button marked for it', () => {
    const pressed: string[] = [];
    const back = (name: string, hidden: boolean) => {
      const button = new Button({ name, escapeKey: true, hidden });
      button.on('tap', () => pressed.push(name));
      document.body.append(button.el);
      return button;
    };
    // The hidden button comes first in the document, so taking the first marked button without
    // checking visibility would press the wrong one.
    const hiddenCard = back('behind', true);
    const shownCard = back('returntomap', false);
    // This panel has no close action of its own, yet while open it still keeps Escape from the
    // buttons behind it.
    const panel = new Panel().show();
    pressEscape();
    expect(pressed).toEqual([]);
    panel.destroy();
    pressEscape();
    expect(pressed).toEqual(['returntomap']);
    hiddenCard.destroy();
    shownCard.destroy();
  });

  it('destroyOnHide removes it once hidden (after the 250 ms animation)', () => {
    vi.useFakeTimers();
    // Animation is switched back on here, so the panel must stay in the document until the 250 ms
    // have passed.
    setReducedMotion(false);
    const panel = new Panel({ destroyOnHide: true, kind: 'signpostinfo' }).show();
    panel.hide();
    expect(document.querySelector('[data-kind="signpostinfo"]')).not.toBeNull();
    vi.advanceTimersByTime(250);
    expect(panel.isDestroyed()).toBe(true);
    expect(document.querySelector('[data-kind="signpostinfo"]')).toBeNull();
    vi.useRealTimers();
  });
});
