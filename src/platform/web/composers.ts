import type { Composers, EmailDraft, Sharing, SocialNetwork } from '../ports/composers';
import { mailtoLink, sharePageAddress, smsLink } from '../shared/addresses';
import { operatingSystemOf } from '../shared/form-factor';
import { followLink, openTab } from './open';

/** E-mail and text messages through mailto: and sms: links (HTML bodies go as plain text). */
export class WebComposers implements Composers {
  email(draft: EmailDraft): Promise<void> {
    followLink(mailtoLink(draft));
    return Promise.resolve();
  }

  textMessage(body: string): Promise<void> {
    followLink(smsLink(body, operatingSystemOf(navigator.userAgent, navigator.maxTouchPoints) === 'ios'));
    return Promise.resolve();
  }
}

/** Sharing through the networks' share pages in a new tab; false when the tab was blocked. */
export class WebSharing implements Sharing {
  share(network: SocialNetwork, text: string, url: string): Promise<boolean> {
    return Promise.resolve(openTab(sharePageAddress(network, text, url)));
  }
}
