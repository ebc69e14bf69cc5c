// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureDependencies, INSTALL_NOTICE, PROGRESS_EVERY_MS } from '../../scripts/ensure-deps.mjs';

// The clock is faked along with the timers, so the elapsed seconds follow
// `advanceTimersByTimeAsync` and not the real time.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2027, 0, 4, 19, 3) }));
afterEach(() => vi.useRealTimers());

describe('the first-run install', () => {
  it('says what it does and how long it takes, then how long it has run, then that it is done', async () => {
    const lines: string[] = [];
    // A placeholder until `install` is called; the promise's executor then puts the real `resolve`
    // here.
    let finish: (code: number) => void = () => {};
    const done = ensureDependencies({
      stale: () => true,
      install: () => new Promise<number>((resolve) => (finish = resolve)),
      log: (line: string) => lines.push(line),
      exit: () => {},
    });
    // Nothing was awaited yet, so the notice has to be logged synchronously, before the install
    // can finish.
    expect(lines).toEqual([INSTALL_NOTICE]);
    expect(INSTALL_NOTICE).toMatch(/about 90 s/);
    await vi.advanceTimersByTimeAsync(2 * PROGRESS_EVERY_MS);
    expect(lines.slice(1)).toEqual(['... still installing (10 s)', '... still installing (20 s)']);
    await vi.advanceTimersByTimeAsync(5000);
    finish(0);
    await done;
    // Two intervals of 10 s plus 5 s make 25 s.
    expect(lines.at(-1)).toBe('npm packages installed in 25 s.');
    await vi.advanceTimersByTimeAsync(PROGRESS_EVERY_MS);
    // Still four lines one interval later: the notice, two progress lines and the end. A progress
    // timer left running would add a fifth.
    expect(lines).toHaveLength(4);
  });

  it("says so and exits with npm's code when the install fails, and does nothing when all is installed", async () => {
    const lines: string[] = [];
    const exits: number[] = [];
    const options = { log: (line: string) => lines.push(line), exit: (code: number) => exits.push(code) };
    await ensureDependencies({ ...options, stale: () => true, install: async () => 7 });
    expect([lines.at(-1), exits]).toEqual([
      'Installing the npm packages failed (npm ci exited with 7).',
      [7],
    ]);
    // Empties the same array, because the `log` in `options` keeps writing to it.
    lines.length = 0;
    await ensureDependencies({ ...options, stale: () => false, install: async () => 0 });
    expect(lines).toEqual([]);
  });
});
