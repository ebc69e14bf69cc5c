import type { HttpClient } from '../platform/ports/http';
import { applyTexts, type TextLookup } from '../ui/locale-bindings';
import { type Language, supportedLanguage } from './language';
import type { LocaleKey } from './locale-key';
import { isLocaleTree, type LocaleTree, lookUpText } from './locale-tree';

/** Where the locale files are read from, relative to the page; {locale} stands for the code. */
export const LOCALE_FILE_PATTERN = 'locales/{locale}.json';

export interface LocaleConfig {
  /** The language code of the run; a code without a file of its own is served in English. */
  locale: string;
  /** The file address, with {locale} standing for the language code. */
  url: string;
}

/**
 * The texts of the run's language, read once by GET and kept decoded. Screen components bound
 * to keys are filled through the screen toolkit as soon as the texts are there.
 */
export class LocaleManager implements TextLookup {
  private texts: LocaleTree = {};
  private loadedLanguage: Language;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly config: LocaleConfig,
  ) {
    this.loadedLanguage = supportedLanguage(config.locale);
  }

  /** The language of the texts: the configured one, or English after a fallback. */
  get language(): Language {
    return this.loadedLanguage;
  }

  /**
   * Reads the file of the configured language, then calls `callback` once. A file that cannot
   * be read or decoded is replaced by the English one, and when that fails too the run goes on
   * without texts: start-up needs the callback in every case.
   */
  async init(callback: () => void): Promise<void> {
    this.loading ??= this.load();
    await this.loading;
    callback();
  }

  /** The text at a dotted key, or `fallback` (no text by default) when the file has none there. */
  get(key: LocaleKey, fallback = ''): string {
    return lookUpText(this.texts, key) ?? fallback;
  }

  /** The text at a key built at run time (e.g. a prefix and a connection type), if there is one. */
  getDynamic(key: string): string | undefined {
    return lookUpText(this.texts, key);
  }

  /** The look-up of component bindings; a binding to the empty key sets the empty text. */
  text(key: string): string | undefined {
    return key === '' ? '' : lookUpText(this.texts, key);
  }

  private async load(): Promise<void> {
    const candidates: Language[] = this.loadedLanguage === 'en' ? ['en'] : [this.loadedLanguage, 'en'];
    for (const language of candidates) {
      const texts = await this.read(language);
      if (texts !== undefined) {
        this.texts = texts;
        this.loadedLanguage = language;
        break;
      }
    }
    // Screen readers and the browser's own texts follow the language the app runs in.
    document.documentElement.lang = this.loadedLanguage;
    applyTexts(this);
  }

  private async read(language: Language): Promise<LocaleTree | undefined> {
    const url = this.config.url.replaceAll('{locale}', language);
    try {
      const result = await this.http.get(url, []);
      if (result.kind !== 'response' || result.response.status < 200 || result.response.status > 299) {
        return undefined;
      }
      const decoded: unknown = JSON.parse(result.response.body);
      return isLocaleTree(decoded) ? decoded : undefined;
    } catch {
      // An undecodable body (or a client that rejects instead of reporting a failure).
      return undefined;
    }
  }
}
