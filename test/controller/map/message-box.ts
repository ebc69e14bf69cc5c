/** The open message box as its title, text and button labels; empty when none is open. */
export function messageBox(): string[] {
  const box = document.querySelector('[data-kind="messagebox"]');
  return box
    ? [...box.querySelectorAll('h2, .cw-messagebox-text, button')].map((el) => el.textContent ?? '')
    : [];
}
