/*
 * Opens WebDialog on the test page and answers it as a user would, by a button or by dismissal.
 * Each confirm call is left pending while the test inspects the dialog element, and its promise is
 * awaited after the answer has been given. In both cases the element must be gone afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebDialog } from '../../../src/platform/web/dialog';

function openDialog(): HTMLDialogElement {
  const dialog = document.querySelector<HTMLDialogElement>('dialog[data-kind="nativedialog"]');
  if (!dialog) throw new Error('no device dialog on the page');
  return dialog;
}

afterEach(() => document.body.replaceChildren());

describe('WebDialog', () => {
  it('shows the title, the text and the buttons in order, and answers the pressed label in lower case', async () => {
    const answer = new WebDialog().confirm('Rate <b>Curbwise</b>', 'If you enjoy…', [
      'No, Thanks',
      'Remind Me',
      'Rate It Now',
    ]);
    const dialog = openDialog();
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('h2')?.textContent).toBe('Rate <b>Curbwise</b>');
    // The title contains a b tag on purpose: it has to appear literally as text and must not
    // become an element.
    expect(dialog.querySelector('b')).toBeNull();
    expect(dialog.querySelector('p')?.textContent).toBe('If you enjoy…');
    const buttons = [...dialog.querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['No, Thanks', 'Remind Me', 'Rate It Now']);
    buttons[2]?.click();
    // The label "Rate It Now" comes back in lower case, so callers have to compare with lower-case
    // texts.
    expect(await answer).toBe('rate it now');
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('leaves out an empty title and answers "" when dismissed', async () => {
    const answer = new WebDialog().confirm('', 'Take the photo', ['Gallery', 'Camera']);
    const dialog = openDialog();
    expect(dialog.querySelector('h2')).toBeNull();
    // A browser fires this event when the user dismisses a modal dialog, for example with Escape.
    // The empty answer sets it apart from the button labels.
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(await answer).toBe('');
    expect(document.querySelector('dialog')).toBeNull();
  });
});
