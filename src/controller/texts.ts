import type { Language } from '../locale/language';
import type { LocaleKey } from '../locale/locale-key';

/** The run's locale texts as the controllers read them. */
export interface Texts {
  /** The text at a key of the locale files; no text ("") where the loaded file has none. */
  get(key: LocaleKey): string;
  /** The text at a key completed at run time, or undefined where there is none (yet). */
  getDynamic(key: string): string | undefined;
  /** The look-up of screen bindings and of the helper. */
  text(key: string): string | undefined;
  /** The language of the texts shown in this run; it does not change until the app restarts. */
  language(): Language;
}
