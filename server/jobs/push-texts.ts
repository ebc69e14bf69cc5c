/*
 * Turns the kind of a push into the title and body shown to the user, in English or French. Both
 * locale files are read and parsed synchronously when the loader runs, so an unreadable one throws
 * there, and the returned object answers from memory.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PushKind } from '../store/types';

export type PushLanguage = 'en' | 'fr';

const LOCALES = join(import.meta.dirname, '..', '..', 'public', 'locales');

/** The texts of a push, as the device notification shows them. */
export interface PushContent {
  title: string;
  body: string;
}

export interface PushTexts {
  content(kind: PushKind, language: string, detail: { period: string | null; time: string }): PushContent;
}

type Texts = { [key: string]: string | Texts };

function lookUp(texts: Texts, key: string): string | undefined {
  let node: string | Texts | undefined = texts;
  // Walks one level per dot: `notification.title` goes through the `notification` object to its
  // `title`. A missing step or a string met too early gives undefined.
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  return typeof node === 'string' ? node : undefined;
}

/**
 * Only the exact code `fr` selects French; `fr-CA` gets English.
 */
export const pushLanguage = (language: string): PushLanguage => (language === 'fr' ? 'fr' : 'en');

/** The notification texts of the app's own locale files, read once. */
export function loadPushTexts(folder = LOCALES): PushTexts {
  const files: Record<PushLanguage, Texts> = {
    en: JSON.parse(readFileSync(join(folder, 'en.json'), 'utf8')) as Texts,
    fr: JSON.parse(readFileSync(join(folder, 'fr.json'), 'utf8')) as Texts,
  };
  const text = (language: PushLanguage, key: string): string => {
    // A key absent in French falls back to English; absent in both, it throws.
    const found = lookUp(files[language], key) ?? lookUp(files.en, key);
    if (found === undefined) throw new Error(`locale text ${key} is missing`);
    return found;
  };
  return {
    content(kind, language, { period, time }) {
      const lang = pushLanguage(language);
      const title = text(lang, 'notification.title');
      if (kind === 'reminder') return { title, body: text(lang, 'notification.message') };
      if (kind === 'forbidden') return { title, body: text(lang, 'notification.lastmessage') };
      // A period without a name in the chosen language skips the English one: `snow_removal` would
      // read "Snow removal". A null period leaves the name empty.
      const name =
        (period === null ? undefined : lookUp(files[lang], `notification.periods.${period}`)) ??
        (period ?? '').replace(/_/g, ' ');
      const periodName = name.charAt(0).toUpperCase() + name.slice(1);
      return {
        title,
        body: text(lang, 'notification.declared').replace('{period}', periodName).replace('{time}', time),
      };
    },
  };
}
