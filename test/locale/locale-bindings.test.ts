/*
 * Runs the real bindings and LocaleManager together over a fake request that is answered with the
 * French file, to check bindings made before and after the texts arrive.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { LOCALE_FILE_PATTERN, LocaleManager } from '../../src/locale/LocaleManager';
import { bindText, type TextTarget } from '../../src/ui/locale-bindings';
import { FakeHttp } from '../fakes/http';

class Texts implements TextTarget {
  /**
   * Starts with a value to show whether a binding without a text leaves it alone.
   */
  readonly values: Record<string, string> = { message: 'set by code' };
  setBoundText(property: string, text: string): void {
    this.values[property] = text;
  }
}

it('fills components bound before the texts arrive, and those bound afterwards at once', async () => {
  const http = new FakeHttp();
  const manager = new LocaleManager(http, { locale: 'fr', url: LOCALE_FILE_PATTERN });
  const early = new Texts();
  bindText(early, 'text', 'instructions.skipbtn');
  bindText(early, 'title', '');
  // No text exists under this key, so 'set by code' must survive, whereas the empty key above sets
  // an empty title.
  bindText(early, 'message', 'settings.residentzone.0');

  const started = manager.init(() => {});
  expect(early.values).toEqual({ message: 'set by code' });
  http.next().respond(200, readFileSync('public/locales/fr.json', 'utf8'));
  await started;

  expect(early.values).toEqual({ text: 'Passer', title: '', message: 'set by code' });
  // Bound after loading, so the text must appear without another `init`.
  const late = new Texts();
  bindText(late, 'label', 'androidbuttons.camera');
  expect(late.values.label).toBe('Appareil Photo');
});
