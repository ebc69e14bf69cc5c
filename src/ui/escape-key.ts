import { layersFromTop } from './layers';

/** What the Escape key reaches: a panel on screen. */
export interface EscapeTarget {
  isHidden(): boolean;
  escape(): void;
}

/** Marks a button that Escape presses while it is shown and no panel is on screen. */
const ESCAPE_BUTTON_ATTRIBUTE = 'data-escape-key';

const targets = new Map<HTMLElement, EscapeTarget>();
let listening = false;

/** Whether a marked button can be pressed: shown, enabled, not inside a hidden or inert part. */
function pressable(button: HTMLButtonElement): boolean {
  return button.isConnected && !button.disabled && button.closest('[hidden], [inert]') === null;
}

/**
 * Escape goes to the top panel on screen, whatever has the focus (a modal dialog gets it from
 * the browser only while the focus is inside it, a modeless one never); with no panel, to the
 * shown button marked for it (the back button of the card on screen). Taking the key here keeps
 * the browser from also closing the dialog.
 */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  // A held key closes one thing, not everything under it.
  if (event.repeat) {
    event.preventDefault();
    return;
  }
  for (const el of layersFromTop()) {
    const target = targets.get(el);
    if (target === undefined || target.isHidden()) continue;
    event.preventDefault();
    target.escape();
    return;
  }
  const buttons = document.querySelectorAll<HTMLButtonElement>(`button[${ESCAPE_BUTTON_ATTRIBUTE}]`);
  const button = [...buttons].find(pressable);
  if (button === undefined) return;
  event.preventDefault();
  button.click();
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeyDown);
}

/** Lets Escape reach `target` while `el` is open in the layers. */
export function watchEscape(el: HTMLElement, target: EscapeTarget): void {
  targets.set(el, target);
  listen();
}

/** Lets Escape press `button` while it is shown and no panel is on screen. */
export function pressOnEscape(button: HTMLButtonElement): void {
  button.setAttribute(ESCAPE_BUTTON_ATTRIBUTE, '');
  listen();
}

export function unwatchEscape(el: HTMLElement): void {
  targets.delete(el);
}
