import type { TextField } from '../../ui';

/** The style of a text field whose clear icon is hidden. */
export const CLEAR_ICON_HIDDEN = 'clear-icon-hidden';

/** A text field shows its clear icon while it has the focus. */
export function onInputFieldFocus(field: TextField): void {
  field.el.classList.remove(CLEAR_ICON_HIDDEN);
  field.setClearIconVisible(true);
}

/** Without the focus a text field hides its clear icon. */
export function onInputFieldBlur(field: TextField): void {
  field.el.classList.add(CLEAR_ICON_HIDDEN);
  field.setClearIconVisible(false);
}
