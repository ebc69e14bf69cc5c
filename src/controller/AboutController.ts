import { addressKind } from '../platform/shared/addresses';
import type { Component } from '../ui';
import type { AboutControls, ShareKind } from './about/about-controls';
import type { AboutOperations } from './about/about-operations';
import type { ControllerContext } from './context';
import { LazyPart } from './lazy-part';
import { showAlert } from './messages';

/**
 * The about page, sharing and rating; here the way links open. The
 * about card, the share sheet and their operations load their code at first use.
 */
export class AboutController implements AboutControls {
  private readonly operations: LazyPart<typeof import('./about/about-operations'), AboutOperations>;

  constructor(private readonly context: ControllerContext) {
    this.operations = new LazyPart(
      context.texts,
      () => import('./about/about-operations'),
      (code) => new code.AboutOperations(context, (address, kind) => this.openWebView(address, kind)),
    );
  }

  /** Fetches the code of the about card and the share sheet ahead of their first use. */
  prefetch(): void {
    this.operations.prefetch();
  }

  /** Hands the about card to `show`, once its code is there. */
  openAboutView(show: (card: Component) => void): void {
    this.withOperations((operations) => operations.openAboutView(show));
  }

  showActionsOverlay(): void {
    this.withOperations((operations) => operations.showActionsOverlay());
  }

  sendEmailToUs(): void {
    this.withOperations((operations) => operations.sendEmailToUs());
  }

  onRateAppBtnTap(): void {
    this.withOperations((operations) => operations.onRateAppBtnTap());
  }

  /**
   * Opens `address` in the in-app browser, or with a share kind shares the app's web page to
   * Facebook ("FBShare") or Twitter (any other kind), only while the device is online. Web pages
   * open in the in-app browser (a new tab in a desktop browser, which has none), mail and
   * text-message addresses in their apps; any other address is never opened.
   */
  openWebView(address: string, shareKind?: ShareKind): void {
    const { platform, texts } = this.context;
    if (!platform.network.isOnline()) {
      showAlert(texts.get('internetconnection.offline'));
      return;
    }
    if (shareKind !== undefined) {
      void this.share(shareKind === 'FBShare' ? 'facebook' : 'twitter');
      return;
    }
    const kind = addressKind(address);
    if (kind === 'web') platform.browser.open(address, texts.get('inappbrowser.closebtn'), () => {});
    else if (kind !== null) platform.opener.open(address);
  }

  private withOperations(use: (operations: AboutOperations) => void): void {
    void this.operations.open(use);
  }

  private async share(network: 'facebook' | 'twitter'): Promise<void> {
    const { platform, settings, texts } = this.context;
    const shared = await platform.sharing.share(network, '', settings.webPage).catch(() => false);
    if (shared || platform.device.operatingSystem() === 'ios') return;
    showAlert(texts.get(network === 'facebook' ? 'socialsharing.fbmsg' : 'socialsharing.twmsg'));
  }
}
