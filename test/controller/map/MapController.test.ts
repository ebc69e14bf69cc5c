/*
 * Boots the whole app on fake timers and spies on the time window to count its refreshes, by the
 * clock and on resume.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, RETURNING_USER } from '../../app/boot';

describe('MapController.initAlarm', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('refreshes the time window at once and then every minute, started only once', async () => {
    const { runtime } = await boot({
      storage: RETURNING_USER,
    });
    const map = runtime.controllers.map;
    const refresh = vi.spyOn(map.timeWindow, 'refreshNowDateTime');
    map.initAlarm();
    expect(refresh).not.toHaveBeenCalled();
    // Two minutes must give exactly two refreshes after this further `initAlarm` call; a second
    // one-minute timer running beside the first would make it four.
    vi.advanceTimersByTime(120_000);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('catches up on the window at once when the app comes back into view', async () => {
    const { runtime, platform } = await boot({ storage: RETURNING_USER });
    const map = runtime.controllers.map;
    map.initAlarm();
    const refresh = vi.spyOn(map.timeWindow, 'refreshNowDateTime');
    platform.shell.emitResume();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
