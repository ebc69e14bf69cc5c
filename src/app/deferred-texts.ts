import type { Texts } from '../controller/texts';
import type { LocaleManager } from '../locale/LocaleManager';
import type { Language } from '../locale/language';
import type { LocaleKey } from '../locale/locale-key';

/**
 * The run's texts for everything created before the language is known: empty until start-up
 * hands over the locale manager of the run's language, then its texts.
 */
export class DeferredTexts implements Texts {
  private manager: LocaleManager | undefined;

  use(manager: LocaleManager): void {
    this.manager = manager;
  }

  get(key: LocaleKey): string {
    return this.manager?.get(key) ?? '';
  }

  getDynamic(key: string): string | undefined {
    return this.manager?.getDynamic(key);
  }

  text(key: string): string | undefined {
    return this.manager?.text(key);
  }

  language(): Language {
    return this.manager?.language ?? 'en';
  }
}
