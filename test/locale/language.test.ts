/*
 * Checks that a stored language wins over that of the device, and that codes without a locale file
 * are served in English.
 */
import { describe, expect, it } from 'vitest';
import { languageOfRun, supportedLanguage } from '../../src/locale/language';

describe('languageOfRun', () => {
  // An empty stored code counts as none. 'de' comes back unchanged, because support is decided
  // separately.
  it.each([
    ['en', 'fr-CA', 'en'],
    ['fr', 'en-US', 'fr'],
    [null, 'fr-CA', 'fr'],
    [undefined, 'en-GB', 'en'],
    ['', 'fr-FR', 'fr'],
    [null, 'de-DE', 'de'],
    [null, 'fr', 'fr'],
  ])('stored %j on a device in %j gives %j', (stored, device, language) => {
    expect(languageOfRun(stored, device)).toBe(language);
  });
});

describe('supportedLanguage', () => {
  // Case matters, so 'FR' gets English.
  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['de', 'en'],
    ['', 'en'],
    ['FR', 'en'],
  ])('serves %j with the %s file', (code, language) => {
    expect(supportedLanguage(code)).toBe(language);
  });
});
