import type { LocaleKey } from '../../locale/locale-key';
import type { Component } from '../../ui';
import type { MainControls } from '../main-controls';
import type { MapControls } from '../map/map-controls';

/** The pages the settings list leads to, in the list's order, with their titles. */
export const SETTINGS_PAGES = [
  ['tutorial', 'settings.list.tutorial'],
  ['about', 'settings.list.about'],
  ['terms', 'settings.list.terms'],
  ['contact', 'settings.list.contact'],
  ['share', 'settings.list.share'],
  ['rate', 'settings.list.rate'],
] as const satisfies ReadonlyArray<readonly [string, LocaleKey]>;

/** What the About controller offers the settings list. */
export interface AboutPages {
  openAboutView(show: (card: Component) => void): void;
  sendEmailToUs(): void;
  showActionsOverlay(): void;
  onRateAppBtnTap(): void;
}

export interface SettingsPageTargets {
  readonly main: Pick<MainControls, 'showInstructions' | 'showTermsCard'>;
  readonly map: Pick<MapControls, 'showCard'>;
  readonly about: AboutPages;
}

/**
 * A tap on a row of the settings list: the tutorial over the screen, the about card, the terms
 * to read, the contact e-mail, the share sheet over the screen, or rating. Unknown rows do
 * nothing.
 */
export function onSettingListTap(page: string, targets: SettingsPageTargets): void {
  switch (page) {
    case 'tutorial':
      void targets.main.showInstructions();
      return;
    case 'about':
      targets.about.openAboutView((card) => targets.map.showCard(card));
      return;
    case 'terms':
      targets.main.showTermsCard();
      return;
    case 'contact':
      targets.about.sendEmailToUs();
      return;
    case 'share':
      targets.about.showActionsOverlay();
      return;
    case 'rate':
      targets.about.onRateAppBtnTap();
      return;
  }
}
