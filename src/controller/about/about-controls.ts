import type { Component } from '../../ui';

/** How `openWebView` shares instead of opening a page. */
export type ShareKind = 'FBShare' | 'TWShare';

/** What the other controllers ask of the About controller. */
export interface AboutControls {
  /** Fetches the code of the about card and the share sheet ahead of their first use. */
  prefetch(): void;
  /** Hands the about card to `show`, once its code is there. */
  openAboutView(show: (card: Component) => void): void;
  /** The settings' about pages: the share sheet, the mail to the team, the rating. */
  showActionsOverlay(): void;
  sendEmailToUs(): void;
  onRateAppBtnTap(): void;
  /** Opens `address` in the in-app browser or its app, or shares the app's page. */
  openWebView(address: string, shareKind?: ShareKind): void;
}
