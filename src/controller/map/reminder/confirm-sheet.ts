import { ActionSheet } from '../../../ui';

/** The two choices of a confirm sheet: `action` is also the button's name. */
export interface ConfirmSheetChoices {
  readonly confirm: { readonly action: string; readonly text: string };
  readonly cancel: { readonly action: string; readonly text: string };
}

/**
 * A sheet with a destructive confirm button over a cancel button; it stays up after a choice.
 * Cancel, Escape and a tap beside it all call `onCancel`.
 */
export function confirmSheet(
  choices: ConfirmSheetChoices,
  onConfirm: () => void,
  onCancel: () => void,
): ActionSheet {
  const { confirm, cancel } = choices;
  const sheet = new ActionSheet({
    items: [
      { action: confirm.action, name: confirm.action, text: confirm.text, look: 'destructive' },
      { action: cancel.action, name: cancel.action, text: cancel.text },
    ],
    hideOnChoice: false,
  });
  sheet.on('choice', ({ action }) => (action === confirm.action ? onConfirm() : onCancel()));
  sheet.on('cancel', () => onCancel());
  return sheet;
}
