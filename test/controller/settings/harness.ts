import { readFixedSettings } from '../../../src/config/settings';
import { AboutOperations } from '../../../src/controller/about/about-operations';
import type { ControllerContext } from '../../../src/controller/context';
import { SettingsProfile } from '../../../src/controller/settings/SettingsProfile';
import { Settings } from '../../../src/view/settings/Settings';
import { type Booted, type BootOptions, boot, bootAgain, RETURNING_USER, shutDown } from '../../app/boot';

/** A started app with the settings and about operations wired to its controllers. */
export interface SettingsRun extends Booted {
  readonly context: ControllerContext;
  readonly about: AboutOperations;
  readonly profile: SettingsProfile;
  /** The settings card of these operations, built and wired at the first call. */
  settingsCard(): Settings;
  /** Shows the settings card in the map container. */
  openSettings(): Settings;
}

function wire(booted: Booted): SettingsRun {
  const { runtime, platform } = booted;
  const context: ControllerContext = {
    platform,
    settings: readFixedSettings({}, platform.device.pageOrigin()),
    stores: runtime.stores,
    texts: runtime.texts,
    helper: runtime.helper,
    app: runtime.app,
    service: runtime.service,
    controllers: runtime.controllers,
  };
  const about = new AboutOperations(context, (address, kind) =>
    runtime.controllers.about.openWebView(address, kind),
  );
  const profile = new SettingsProfile(context, {
    getUserLanguage: () => runtime.controllers.settings.getUserLanguage(),
    about: () => about,
    upload: runtime.controllers.settings.upload,
  });
  let card: Settings | undefined;
  const settingsCard = (): Settings => {
    if (!card) {
      card = new Settings();
      profile.onSettingsContainerInit(card);
    }
    return card;
  };
  const openSettings = (): Settings => {
    const card = settingsCard();
    runtime.controllers.map.showCard(card);
    return card;
  };
  return { ...booted, context, about, profile, settingsCard, openSettings };
}

export async function startSettings(options: BootOptions = {}): Promise<SettingsRun> {
  return wire(await boot({ ...options, storage: { ...RETURNING_USER, ...options.storage } }));
}

/** Closes the app and starts it again on the same storage. */
export async function restartSettings(
  previous: SettingsRun,
  options: BootOptions = {},
): Promise<SettingsRun> {
  return wire(await bootAgain(previous, options));
}

/** Closes what the run left open over the screen, then shuts the app down. */
export function stopSettings(run: SettingsRun): void {
  run.about.hideActionOverlay();
  for (const cancel of document.querySelectorAll<HTMLElement>(
    '[data-kind="picker"]:not([hidden]) [data-action="cancel"]',
  )) {
    cancel.click();
  }
  shutDown(run);
}

/** Picks `language` in the settings card's language field. */
export function chooseLanguage(card: Settings, language: string): void {
  const select = card.languageField.el.querySelector('select')!;
  select.value = language;
  select.dispatchEvent(new Event('change'));
}

/** The kind of the card the map container shows. */
export function activeCard(current: SettingsRun): string | undefined {
  return current.runtime.controllers.map.getMapContainer()?.getActiveItem()?.el.dataset.kind;
}
