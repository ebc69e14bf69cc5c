/*
 * Reads a locale's JSON from disk on each call, with a cast in place of any check of its shape,
 * and can build the widget locales from it.
 */
import { readFileSync } from 'node:fs';
import type { LocaleTree } from '../../src/locale/locale-tree';
import { lookUpText } from '../../src/locale/locale-tree';
import { initWidgetLocales, type WidgetLocales } from '../../src/locale/widget-locales';

/**
 * The path is relative, so it resolves against the working directory of the test run.
 */
export function localeFile(language: 'en' | 'fr'): LocaleTree {
  return JSON.parse(readFileSync(`public/locales/${language}.json`, 'utf8')) as LocaleTree;
}

/** The widget locales of a shipped locale file. */
export function widgetLocalesOf(language: 'en' | 'fr'): WidgetLocales {
  const texts = localeFile(language);
  return initWidgetLocales({ get: (key) => lookUpText(texts, key) ?? '' });
}
