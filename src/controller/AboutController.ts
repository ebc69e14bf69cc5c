import { addressKind } from '../platform/shared/addresses';
import type { About } from '../view/about/About';
import { AboutOperations } from './about/about-operations';
import type { ControllerContext } from './context';
import { showAlert } from './messages';

/** How `openWebView` shares instead of opening a page. */
export type ShareKind = 'FBShare' | 'TWShare';

/** `Tarvo.controller.About`: the about page, sharing and rating; here the way links open. */
export class AboutController {
  private readonly operations: AboutOperations;

  constructor(private readonly context: ControllerContext) {
    this.operations = new AboutOperations(context, (address, kind) => this.openWebView(address, kind));
  }

  getAboutView(): About {
    return this.operations.getAboutView();
  }

  showActionsOverlay(): void {
    this.operations.showActionsOverlay();
  }

  hideActionOverlay(): void {
    this.operations.hideActionOverlay();
  }

  sendEmailShareApp(): void {
    this.operations.sendEmailShareApp();
  }

  sendTextMsgShareApp(): void {
    this.operations.sendTextMsgShareApp();
  }

  shareAppOnFacebook(): void {
    this.operations.shareAppOnFacebook();
  }

  onTweetApp(): void {
    this.operations.onTweetApp();
  }

  sendEmailToUs(): void {
    this.operations.sendEmailToUs();
  }

  onRateAppBtnTap(): void {
    this.operations.onRateAppBtnTap();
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

  private async share(network: 'facebook' | 'twitter'): Promise<void> {
    const { platform, settings, texts } = this.context;
    const shared = await platform.sharing.share(network, '', settings.webPage).catch(() => false);
    if (shared || platform.device.operatingSystem() === 'ios') return;
    showAlert(texts.get(network === 'facebook' ? 'socialsharing.fbmsg' : 'socialsharing.twmsg'));
  }
}
