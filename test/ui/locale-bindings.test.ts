/*
 * Checks that bound texts reach their components whichever comes first, the component or the
 * texts. A binding made early waits and is filled when texts are applied; one made later is filled
 * at once from the texts kept in the module. Because that state lives in the module, modules are
 * imported inside each test, after the reset. The last test runs the same path through the locale
 * manager with the French file.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextTarget } from '../../src/ui/locale-bindings';
import { FakeHttp } from '../fakes/http';

/**
 * The bindings keep the texts applied last for the life of the page, so each case loads the
 * modules anew, as a page that has not received its texts yet.
 */
beforeEach(() => vi.resetModules());

/**
 * Imported on each call, because a static import would keep one module instance, with its applied
 * texts, across all the cases.
 */
const bindings = () => import('../../src/ui/locale-bindings');

/**
 * A key that is not listed gives undefined, which the tests use as "no text for this key".
 */
function lookup(texts: Record<string, string>) {
  return { text: (key: string) => texts[key] };
}

/**
 * A bare target that records what it is given. The preset message shows whether a binding without
 * a text overwrites what code has set.
 */
class Texts implements TextTarget {
  readonly values: Record<string, string> = { message: 'set by code' };
  setBoundText(property: string, text: string): void {
    this.values[property] = text;
  }
}

describe('locale bindings', () => {
  it('fills components created before and after the texts arrive, and forgets destroyed ones', async () => {
    const { applyTexts, boundTargetCount } = await bindings();
    const { Button } = await import('../../src/ui/Button');
    const { Label } = await import('../../src/ui/Label');
    const { RichText } = await import('../../src/ui/RichText');
    const early = new Button({ text: 'placeholder' }).bindText('text', 'donebutton');
    const gone = new Label().bindText('text', 'cancelbutton');
    // Destroyed before any text arrives, so the check further down that it is still empty proves
    // that its binding was dropped.
    gone.destroy();
    expect(early.getText()).toBe('placeholder');

    applyTexts(lookup({ donebutton: 'Done', cancelbutton: 'Cancel', 'map.bbar': '<b>FROM</b><br/>' }));
    expect(early.getText()).toBe('Done');
    expect(gone.getText()).toBe('');

    const late = new RichText().bindText('html', 'map.bbar');
    expect(late.el.querySelector('b')?.textContent).toBe('FROM');

    // These texts have no "map.bbar". The rich text must keep what it shows instead of being
    // emptied.
    applyTexts(lookup({ donebutton: 'Terminé' }));
    expect(early.getText()).toBe('Terminé');
    expect(late.el.querySelector('b')?.textContent).toBe('FROM');

    // Compared as a difference, so the test does not depend on how many other targets happen to be
    // bound.
    const count = boundTargetCount();
    early.destroy();
    late.destroy();
    expect(boundTargetCount()).toBe(count - 2);
  });

  it('rejects a property the component does not have', async () => {
    const { Label } = await import('../../src/ui/Label');
    expect(() => new Label().bindText('title', 'x')).toThrow(/no text property "title"/);
  });

  it("fills them with the locale file's texts once it arrives, and those bound afterwards at once", async () => {
    const { bindText } = await bindings();
    const { LOCALE_FILE_PATTERN, LocaleManager } = await import('../../src/locale/LocaleManager');
    const http = new FakeHttp();
    const manager = new LocaleManager(http, { locale: 'fr', url: LOCALE_FILE_PATTERN });
    const early = new Texts();
    bindText(early, 'text', 'instructions.skipbtn');
    // An empty key clears the property, but only once the texts arrive; until then the title is
    // not set at all.
    bindText(early, 'title', '');
    // This key yields no text from the French file, so the message set by code has to survive.
    bindText(early, 'message', 'settings.residentzone.0');

    // Not awaited yet: the load finishes only after the fake request has been answered two lines
    // further on.
    const started = manager.init(() => {});
    expect(early.values).toEqual({ message: 'set by code' });
    // Uses the app's real French file, so the texts expected below change with it. The path is
    // relative to the directory the tests run from.
    http.next().respond(200, readFileSync('public/locales/fr.json', 'utf8'));
    await started;

    expect(early.values).toEqual({ text: 'Passer', title: '', message: 'set by code' });
    const late = new Texts();
    bindText(late, 'label', 'androidbuttons.camera');
    expect(late.values.label).toBe('Appareil Photo');
  });
});
