import type { Component } from '../../ui';
import { About } from '../../view/about/About';
import type { ShareAction } from '../../view/about/Actions';
import type { ControllerContext } from '../context';
import type { ShareKind } from './about-controls';
import * as sharing from './app-sharing';
import { onRateAppBtnTap } from './rating';
import { ShareSheet } from './share-sheet';

/** `openWebView` of the About controller: a page in the in-app browser, or a social share. */
export type OpenWebView = (address: string, shareKind?: ShareKind) => void;

/**
 * The About controller's operations: the about card, the share sheet and its shares, the
 * contact e-mail and rating. Links and social shares go through `openWebView`.
 */
export class AboutOperations {
  private aboutView: About | undefined;
  private readonly sheet = new ShareSheet((action) => this.onShareAction(action));

  constructor(
    private readonly context: ControllerContext,
    private readonly openWebView: OpenWebView,
  ) {}

  /** The about card, built at first use; its links open through `openWebView`. */
  getAboutView(): About {
    if (!this.aboutView) {
      const view = new About();
      for (const text of view.texts) text.on('linkTap', ({ href }) => this.openWebView(href));
      this.aboutView = view;
    }
    return this.aboutView;
  }

  /** Hands the about card to `show`. */
  openAboutView(show: (card: Component) => void): void {
    show(this.getAboutView());
  }

  /** Shows the share sheet, a new one after each use. */
  showActionsOverlay(): Component {
    return this.sheet.show();
  }

  /** Closes and discards the share sheet. */
  hideActionOverlay(): void {
    this.sheet.discard();
  }

  sendEmailShareApp(): void {
    sharing.sendEmailShareApp(this.context);
    this.sheet.discard();
  }

  sendTextMsgShareApp(): void {
    sharing.sendTextMsgShareApp(this.context);
    this.sheet.discard();
  }

  shareAppOnFacebook(): void {
    this.openWebView('', 'FBShare');
    this.sheet.discard();
  }

  onTweetApp(): void {
    this.openWebView('', 'TWShare');
    this.sheet.discard();
  }

  sendEmailToUs(): void {
    sharing.sendEmailToUs(this.context);
  }

  onRateAppBtnTap(): void {
    onRateAppBtnTap({ ...this.context, keys: this.context.stores.keys });
  }

  private onShareAction(action: ShareAction): void {
    const handlers: Record<ShareAction, () => void> = {
      facebookshareapp: () => this.shareAppOnFacebook(),
      tweetapp: () => this.onTweetApp(),
      shareapp: () => this.sendEmailShareApp(),
      sharebytextmsg: () => this.sendTextMsgShareApp(),
      cancelactions: () => this.hideActionOverlay(),
    };
    handlers[action]();
  }
}
