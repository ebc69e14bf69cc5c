/*
 * Drives a booted app through device events (readiness, loss and return of the network, an
 * installed update, a tapped notification) and checks what reaches the screen, the fake platform
 * and a registered control. The status bar, notification and network tests go through `readyApp`,
 * which signals readiness once the label and control are in place; the update and tracking tests
 * call `boot` alone. The shared `run` hands the current app to `afterEach`, so each start has to
 * be assigned to it. Delays are stepped by hand, because `boot` installs fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAlert } from '../../src/controller/messages';
import { Toast } from '../../src/ui';
import { settle } from '../fakes/platform';
import { FakeConnectionLabel } from '../service/fake-connection-label';
import {
  type Booted,
  boot,
  messageText,
  RETURNING_USER,
  serveTexts,
  shutDown,
  tapMessageButton,
} from './boot';

let run: Booted | undefined;

// `run` is cleared after the shutdown, so a following test whose `boot` throws does not shut the
// same app down twice.
afterEach(() => {
  if (run) shutDown(run);
  run = undefined;
});

/** A started app whose device is ready, with the map screen's label and one service control. */
async function readyApp(options: Parameters<typeof boot>[0] = {}) {
  // Assigned before the rest of the setup, so a failure further down still gets cleaned up. The
  // options are spread last: a caller's own `storage` replaces `RETURNING_USER` as a whole and is
  // not merged with it.
  run = await boot({ storage: RETURNING_USER, ...options });
  const label = new FakeConnectionLabel();
  // The map screen hands its label over when it is built, which needs the texts.
  if (!options.holdTexts) run.runtime.service.status.attachLabel(label);
  // The spies also keep `disabled` up to date, so a test can check the resulting state as well as
  // whether a call was made at all.
  const control = { disabled: false, enable: vi.fn(), disable: vi.fn() };
  control.enable.mockImplementation(() => {
    control.disabled = false;
  });
  control.disable.mockImplementation(() => {
    control.disabled = true;
  });
  run.runtime.service.features.register(control);
  run.platform.device.ready();
  // Here `run` has the type `Booted` without undefined, which is why the tests destructure it
  // instead of using the outer variable.
  return { run, label, control };
}

describe('when the device is ready', () => {
  it('puts the status bar in its default style at once and hides the splash screen 1 s later', async () => {
    const { run } = await readyApp();
    expect(run.platform.shell.statusBarDefaultCount).toBe(1);
    // Stepping 999 ms and then 1 ms pins the delay to exactly 1000 ms; one step of 1000 would also
    // pass with a shorter delay.
    vi.advanceTimersByTime(999);
    expect(run.platform.shell.splashHideCount).toBe(0);
    vi.advanceTimersByTime(1);
    expect(run.platform.shell.splashHideCount).toBe(1);
  });

  it('leaves the root screen as it is after a tap on a notification', async () => {
    const { run } = await readyApp();
    const main = run.runtime.controllers.map.getMainContainer();
    run.platform.notifications.tap('0001');
    vi.advanceTimersByTime(3000);
    expect(main?.getActiveItem()).toBe(main?.mapContainer);
  });
});

describe('the network events', () => {
  it('network lost: the message, and only after OK the label and the disabled controls', async () => {
    const { run, label, control } = await readyApp();
    run.platform.network.emitLost();
    expect(messageText()).toBe('No internet connection');
    expect(label.visible).toBe(false);
    tapMessageButton();
    expect(label).toMatchObject({ visible: true, html: 'No Internet Connection Available' });
    expect(control.disabled).toBe(true);
    // The network event alone leaves the server state untouched, even after OK.
    expect(run.runtime.app.current_server_state).toBe('online');
  });

  it('network available: the connection for 2 s, the label hidden, the controls enabled, the layers reloaded', async () => {
    const { run, label, control } = await readyApp();
    const refreshLayers = vi.spyOn(run.runtime.controllers.map, 'refreshLayers');
    run.platform.network.emitLost();
    tapMessageButton();
    // Neither the loss nor its OK reloads the layers, so the single call counted below belongs to
    // the availability event.
    expect(refreshLayers).not.toHaveBeenCalled();
    run.platform.network.emitAvailable('4g');
    expect(Toast.current()?.el.innerHTML).toBe('Cell 4G connection Available');
    expect(label.visible).toBe(false);
    expect(control.disabled).toBe(false);
    expect(refreshLayers).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(2000);
    expect(Toast.current()).toBeUndefined();
  });

  // Each row acts while the loss message is still open. One tap on OK afterwards must apply the
  // offline state and leave no message box behind.
  it.each([
    [
      'a failed request finds the device offline',
      (current: Booted) => current.runtime.app.checkServerStat(false),
    ],
    ['another box opens over it', () => showAlert('Failed to save, please try again.')],
  ])('network lost, then %s: the label and the disabled controls still come', async (_, then) => {
    const { run, label, control } = await readyApp();
    run.platform.network.emitLost();
    then(run);
    tapMessageButton();
    expect(label).toMatchObject({ visible: true, html: 'No Internet Connection Available' });
    expect(control.disabled).toBe(true);
    expect(document.querySelectorAll('[data-kind="messagebox"]')).toHaveLength(0);
  });

  it('before the texts have loaded: availability changes nothing, a loss only shows its message', async () => {
    const { run, label, control } = await readyApp({ holdTexts: true });
    run.platform.network.emitLost();
    tapMessageButton();
    const refreshLayers = vi.spyOn(run.runtime.controllers.map, 'refreshLayers');
    run.platform.network.emitAvailable('wifi');
    expect(refreshLayers).not.toHaveBeenCalled();
    expect(Toast.current()).toBeUndefined();
    expect(label.visible).toBe(false);
    expect(control.disable).not.toHaveBeenCalled();
    // Answers the held locale requests, so the start is not left waiting for them when `afterEach`
    // shuts the app down.
    serveTexts(run.platform);
    await settle();
  });
});

describe('an update of the installed app', () => {
  it.each([
    ['yes', 1],
    ['no', 0],
  ])('offers to reload; "%s" restarts %i times', async (button, restarts) => {
    run = await boot({ storage: RETURNING_USER });
    run.platform.shell.emitUpdated();
    const box = document.querySelector('[data-kind="messagebox"]');
    expect(box?.querySelector('.cw-messagebox-title')?.textContent).toBe('Application Update');
    expect(messageText()).toBe(
      'This application has just successfully been updated to the latest version. Reload now?',
    );
    expect([...(box?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(['Yes', 'No']);
    // The row's "yes" or "no" is matched against the button's `data-action`, not against the
    // captions checked above.
    tapMessageButton(button);
    expect(run.platform.shell.restartCount).toBe(restarts);
  });
});

describe('usage tracking', () => {
  it('reports one view per start and follows the links out of the app', async () => {
    run = await boot({ storage: RETURNING_USER });
    expect(run.platform.analytics.started).toEqual({ trackerUrl: 'matomo.php', siteId: 21 });
    expect(run.platform.analytics.views).toHaveLength(1);
    expect(run.platform.analytics.linkTracking).toBe(true);
  });
});
