/** The languages that have a locale file. */
export type Language = 'en' | 'fr';

/** The language whose file serves a code: "fr" for French, English for every other code. */
export function supportedLanguage(code: string): Language {
  return code === 'fr' ? 'fr' : 'en';
}

/**
 * The language code of a run: the stored default language when it has a value, otherwise the
 * first two letters of the device's language setting ("fr-CA" gives "fr").
 */
export function languageOfRun(
  storedDefaultLanguage: string | null | undefined,
  deviceLanguage: string,
): string {
  if (storedDefaultLanguage !== null && storedDefaultLanguage !== undefined && storedDefaultLanguage !== '') {
    return storedDefaultLanguage;
  }
  return deviceLanguage.slice(0, 2);
}
