import type { Composers, EmailDraft, Sharing, SocialNetwork } from '../ports/composers';
import type { OperatingSystem } from '../ports/device';
import { mailtoLink, sharePageAddress, smsLink } from '../shared/addresses';
import type { NativeInAppBrowser, NativeOpener } from './browser';

/**
 * The device's mail and messaging apps, reached through mailto: and sms: links (no recipient
 * for a text message, so the user picks one). HTML bodies go as plain text.
 */
export class NativeComposers implements Composers {
  constructor(
    private readonly opener: NativeOpener,
    private readonly os: OperatingSystem,
  ) {}

  email(draft: EmailDraft): Promise<void> {
    this.opener.open(mailtoLink(draft));
    return Promise.resolve();
  }

  textMessage(body: string): Promise<void> {
    this.opener.open(smsLink(body, this.os === 'ios'));
    return Promise.resolve();
  }
}

/**
 * Sharing through the networks' own share pages in the in-app browser, which works whether or
 * not the network's app is installed; false when the page could not be shown.
 */
export class NativeSharing implements Sharing {
  constructor(private readonly browser: NativeInAppBrowser) {}

  share(network: SocialNetwork, text: string, url: string): Promise<boolean> {
    return this.browser.showPage(sharePageAddress(network, text, url));
  }
}
