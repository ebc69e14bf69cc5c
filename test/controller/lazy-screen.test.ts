/*
 * Tests LazyScreen, which fetches the code of a screen at first use and then hands the module to a
 * callback. An import driven by hand replaces the real one, so a case decides when a fetch arrives
 * or fails and can count how many were started. Openings asked for during one fetch collapse into
 * a single one, whereas run() keeps every callback. A failed fetch is forgotten, so that the next
 * tap starts another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LazyScreen } from '../../src/controller/lazy-screen';
import type { Texts } from '../../src/controller/texts';
import { MessageBox } from '../../src/ui';
import { messageText } from '../app/boot';
import { settle } from '../fakes/platform';

const UNAVAILABLE = 'This screen could not be loaded.';
const texts: Texts = {
  // Answers only the one key that the failure message needs; other keys give an empty text.
  get: (key) => (key === 'internetconnection.screenunavailable' ? UNAVAILABLE : ''),
  getDynamic: () => undefined,
  text: () => undefined,
  language: () => 'en',
};

/** Code fetched by hand: each fetch waits until the test lets it arrive or fail. */
class ScriptedImport {
  readonly fetches: { arrive(): void; fail(): void }[] = [];

  /**
   * An arrow property keeps "this" bound, since the tests pass the function on without its object.
   */
  readonly importModule = (): Promise<{ name: string }> =>
    new Promise((resolve, reject) => {
      this.fetches.push({
        arrive: () => resolve({ name: 'screen' }),
        fail: () => reject(new Error('offline')),
      });
    });
}

// The message box outlives a case, so one left open by a failed fetch would be found by the next.
afterEach(() => MessageBox.current()?.destroy());

describe('a screen whose code loads at first use', () => {
  it('opens once its code arrives, and at once afterwards', async () => {
    const code = new ScriptedImport();
    const screen = new LazyScreen(texts, code.importModule);
    const opened: string[] = [];
    const first = screen.open((module) => opened.push(module.name));
    expect(opened).toEqual([]);
    code.fetches[0]!.arrive();
    expect(await first).toBe(true);
    expect(opened).toEqual(['screen']);
    // Not awaited on purpose: the next check passes only if the callback ran before open()
    // returned.
    void screen.open((module) => opened.push(module.name));
    expect(opened).toEqual(['screen', 'screen']);
    expect(code.fetches).toHaveLength(1);
  });

  it('opens one screen for taps made while its code loads', async () => {
    const code = new ScriptedImport();
    const screen = new LazyScreen(texts, code.importModule);
    let opened = 0;
    const taps = [1, 2, 3].map(() => screen.open(() => (opened += 1)));
    code.fetches[0]!.arrive();
    await Promise.all(taps);
    expect(opened).toBe(1);
    expect(code.fetches).toHaveLength(1);
  });

  it('runs every filling asked for while its code loads, unlike openings', async () => {
    const code = new ScriptedImport();
    const screen = new LazyScreen(texts, code.importModule);
    const filled: number[] = [];
    const fillings = [1, 2].map((n) => screen.run(() => filled.push(n)));
    code.fetches[0]!.arrive();
    await Promise.all(fillings);
    expect(filled).toEqual([1, 2]);
  });

  it('tells the user when its code cannot be fetched, and the next tap fetches it again', async () => {
    const code = new ScriptedImport();
    const screen = new LazyScreen(texts, code.importModule);
    let opened = 0;
    const failed = screen.open(() => (opened += 1));
    code.fetches[0]!.fail();
    expect(await failed).toBe(false);
    expect(messageText()).toBe(UNAVAILABLE);
    expect(opened).toBe(0);

    const retried = screen.open(() => (opened += 1));
    // The second fetch starts within the tap itself, so the failed attempt is not kept for reuse.
    expect(code.fetches).toHaveLength(2);
    code.fetches[1]!.arrive();
    expect(await retried).toBe(true);
    expect(opened).toBe(1);
  });

  it('keeps a failed fetch ahead of use quiet; the first tap fetches again', async () => {
    const code = new ScriptedImport();
    const screen = new LazyScreen(texts, code.importModule);
    screen.prefetch();
    code.fetches[0]!.fail();
    // Lets the rejection reach the screen before checking that no message appeared and before the
    // next tap.
    await settle();
    expect(MessageBox.current()).toBeUndefined();
    void screen.open(() => undefined);
    expect(code.fetches).toHaveLength(2);
  });
});
