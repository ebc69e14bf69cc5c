/*
 * Helpers that let picker tests work on the rendered elements: one sets the language, the others
 * read rows and columns or click them. They find elements by `data-name` and `data-value`, so they
 * depend on that markup.
 */
import { lookUpText } from '../../../src/locale/locale-tree';
import { applyTexts, type TextLookup } from '../../../src/ui/locale-bindings';
import { setReducedMotion } from '../../../src/ui/motion';
import type { Picker } from '../../../src/ui/Picker';
import { localeFile, widgetLocalesOf } from '../../locale/shipped-locales';

/** Puts a shipped language in place for the widgets and the bound texts; returns its look-up. */
export function useLanguage(language: 'en' | 'fr'): TextLookup & { get(key: string): string } {
  // This setting and the language outlast the call, and nothing here restores them.
  setReducedMotion(true);
  widgetLocalesOf(language);
  const texts = localeFile(language);
  // `text` passes a missing key on as no value, while `get` turns it into an empty string.
  const lookup = {
    text: (key: string) => lookUpText(texts, key),
    get: (key: string) => lookUpText(texts, key) ?? '',
  };
  applyTexts(lookup);
  return lookup;
}

export function rowValues(picker: Picker, slot: string): string[] {
  // Values come back as strings in document order; an absent column gives an empty list.
  return [...picker.el.querySelectorAll(`[data-name="${slot}"] [data-value]`)].map(
    (row) => row.getAttribute('data-value') ?? '',
  );
}

export function rowTexts(picker: Picker, slot: string): string[] {
  return [...picker.el.querySelectorAll(`[data-name="${slot}"] [data-value]`)].map(
    (row) => row.textContent ?? '',
  );
}

/** A user's pick: a click on the row of that value. */
export function pick(picker: Picker, slot: string, value: string | number): void {
  // A value without a row throws here, so a wrong pick fails at once.
  picker.el.querySelector<HTMLElement>(`[data-name="${slot}"] [data-value="${value}"]`)!.click();
}

export function press(picker: Picker, selector: string): void {
  picker.el.querySelector<HTMLButtonElement>(selector)!.click();
}

export function columnNames(picker: Picker): string[] {
  return [...picker.el.querySelectorAll<HTMLElement>('.cw-picker-slot')].map(
    (slot) => slot.dataset.name ?? '',
  );
}
