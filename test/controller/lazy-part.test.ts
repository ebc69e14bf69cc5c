/*
 * Checks how a part whose code arrives later is fetched, built and reported when the fetch fails.
 * `ScriptedImport` stands in for the import and lets a test settle it by hand, and `countedPart`
 * records how often the part is built from it. A test first asks for the part, then settles the
 * fetch, then awaits the result, since the promise stays pending until then.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LazyPart } from '../../src/controller/lazy-part';
import type { Texts } from '../../src/controller/texts';
import { MessageBox } from '../../src/ui';
import { LazyModule } from '../../src/util/lazy-module';
import { messageText } from '../app/boot';
import { settle } from '../fakes/platform';

const UNAVAILABLE = 'This screen could not be loaded.';
const texts: Pick<Texts, 'get'> = {
  get: (key) => (key === 'internetconnection.screenunavailable' ? UNAVAILABLE : ''),
};

interface Code {
  readonly Part: new (label: string) => { readonly label: string };
}

/** Code fetched by hand: each fetch waits until the test lets it arrive or fail. */
class ScriptedImport {
  readonly fetches: { arrive(): void; fail(): void }[] = [];

  /**
   * An arrow property, because it is passed on without its object and still has to reach
   * `this.fetches`.
   */
  readonly importModule = (): Promise<Code> =>
    new Promise((resolve, reject) => {
      // The promise body runs at once, so a test can index `fetches` right after the call that
      // starts the import.
      this.fetches.push({
        arrive: () =>
          resolve({
            Part: class {
              constructor(readonly label: string) {}
            },
          }),
        fail: () => reject(new Error('offline')),
      });
    });
}

/** A part over `code` that counts how often it was built. */
function countedPart(code: ScriptedImport | LazyModule<Code>, label = 'part') {
  const built: string[] = [];
  // A `LazyModule` is passed through as it is, so two parts can share it, while a scripted import
  // goes in as a bare function.
  const part = new LazyPart(texts, code instanceof LazyModule ? code : code.importModule, (module: Code) => {
    built.push(label);
    return new module.Part(label);
  });
  return { part, built };
}

afterEach(() => MessageBox.current()?.destroy());

describe('a controller part whose code loads at first use', () => {
  it('is absent before its code arrives, and asking for it fetches nothing', () => {
    const code = new ScriptedImport();
    const { part, built } = countedPart(code);
    expect(part.get()).toBeUndefined();
    expect(code.fetches).toHaveLength(0);
    expect(built).toEqual([]);
  });

  it('is built once, whether it is reached by an opening, a filling, a tick or a look-up', async () => {
    const code = new ScriptedImport();
    const { part, built } = countedPart(code);
    const reached: string[] = [];
    const opening = part.open((p) => reached.push(`open ${p.label}`));
    const filling = part.run((p) => reached.push(`run ${p.label}`));
    part.whenLoaded((p) => reached.push(`tick ${p.label}`));
    code.fetches[0]!.arrive();
    expect(await opening).toBe(true);
    expect(await filling).toBe(true);
    // The callback given to `whenLoaded` before the arrival may still be queued after both awaits;
    // the expected list counts its tick as well as the later one.
    await settle();
    part.whenLoaded((p) => reached.push(`tick ${p.label}`));
    expect(reached).toEqual(['open part', 'run part', 'tick part', 'tick part']);
    expect(part.get()).toBe(part.get());
    expect(built).toEqual(['part']);
    expect(code.fetches).toHaveLength(1);
  });

  it('shares one fetch of shared code, each part built on its own', async () => {
    const code = new ScriptedImport();
    const shared = new LazyModule(code.importModule);
    const picker = countedPart(shared, 'picker');
    const leave = countedPart(shared, 'leave');
    const opened = picker.part.open(() => undefined);
    code.fetches[0]!.arrive();
    await opened;
    // The `leave` part was never opened: its look-up builds it from the module that the opening of
    // `picker` fetched.
    expect(leave.part.get()?.label).toBe('leave');
    expect(picker.part.get()?.label).toBe('picker');
    expect(code.fetches).toHaveLength(1);
  });

  it('tells the user when its code cannot be fetched, builds nothing, and fetches again at the next use', async () => {
    const code = new ScriptedImport();
    const { part, built } = countedPart(code);
    const opening = part.open(() => undefined);
    code.fetches[0]!.fail();
    expect(await opening).toBe(false);
    expect(messageText()).toContain(UNAVAILABLE);
    expect(built).toEqual([]);
    MessageBox.current()?.destroy();
    const retry = part.open(() => undefined);
    // Index 1 is a second fetch: the failed one is not kept as the answer for later uses.
    code.fetches[1]!.arrive();
    expect(await retry).toBe(true);
    expect(built).toEqual(['part']);
  });
});
