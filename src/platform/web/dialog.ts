/*
 * Builds a modal dialog out of page elements for each question and turns the user's choice into a
 * promise. Button presses and Escape end in the same closure, which closes and removes the element
 * before it resolves. A counter shared by the module keeps the element ids of dialogs distinct, so
 * that each one's ARIA references point at its own texts.
 */
import type { DeviceDialog, Vibration } from '../ports/dialog';

let dialogCount = 0;

/**
 * The browser's stand-in for the device's own dialog: a modal `<dialog data-kind="nativedialog">`
 * with a title, a plain text and its buttons in the given order. It resolves with the pressed
 * label in lower case, or "" when dismissed with Escape.
 */
export class WebDialog implements DeviceDialog {
  confirm(title: string, message: string, buttons: readonly string[]): Promise<string> {
    return new Promise((resolve) => {
      const dialog = buildDialog(title, message, buttons);
      let done = false;
      const finish = (answer: string): void => {
        // The first answer wins; a second click or a late Escape finds the dialog already settled.
        if (done) return;
        done = true;
        if (dialog.open) dialog.close();
        dialog.remove();
        resolve(answer);
      };
      dialog.addEventListener('click', (event) => {
        // One listener serves all buttons. A click on the text or padding finds no button and
        // leaves the dialog open.
        const button = (event.target as Element | null)?.closest('button[data-value]');
        if (button instanceof HTMLButtonElement) finish(button.dataset.value ?? '');
      });
      dialog.addEventListener('cancel', (event) => {
        // Stops the browser's own closing, so that `finish` alone closes and removes the dialog.
        event.preventDefault();
        finish('');
      });
      // The dialog must be in the document first: `showModal` throws on a detached element.
      document.body.append(dialog);
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    });
  }
}

function buildDialog(title: string, message: string, buttons: readonly string[]): HTMLDialogElement {
  dialogCount += 1;
  const dialog = document.createElement('dialog');
  dialog.dataset.kind = 'nativedialog';
  Object.assign(dialog.style, {
    maxWidth: '20rem',
    padding: '1rem 1.25rem',
    border: 'none',
    borderRadius: '0.75rem',
    boxShadow: '0 0.5rem 2rem rgba(0, 0, 0, 0.35)',
    fontFamily: 'system-ui, sans-serif',
  });
  const text = document.createElement('p');
  text.id = `nativedialog-text-${dialogCount}`;
  text.textContent = message;
  text.style.margin = '0 0 1rem';
  dialog.setAttribute('aria-describedby', text.id);
  // With an empty title there is no heading, and no label reference to a missing element.
  if (title !== '') {
    const heading = document.createElement('h2');
    heading.id = `nativedialog-title-${dialogCount}`;
    heading.textContent = title;
    Object.assign(heading.style, { margin: '0 0 0.5rem', fontSize: '1.1rem' });
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.append(heading);
  }
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', flexWrap: 'wrap', gap: '0.5rem', justifyContent: 'flex-end' });
  for (const label of buttons) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    // The answer is fixed here: a button labelled "Cancel" resolves as "cancel".
    button.dataset.value = label.toLowerCase();
    Object.assign(button.style, { padding: '0.5rem 0.75rem', font: 'inherit' });
    row.append(button);
  }
  dialog.append(text, row);
  return dialog;
}

/** Vibration where the browser offers it; nothing elsewhere. */
export class WebVibration implements Vibration {
  vibrate(durationMs: number): void {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(durationMs);
  }
}
