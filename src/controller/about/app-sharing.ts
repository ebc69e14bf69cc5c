import type { FixedSettings } from '../../config/settings';
import type { Platform } from '../../platform/ports';
import type { Texts } from '../texts';
import {
  contactMailLink,
  type MailText,
  shareMailLink,
  shareTextMessage,
  withLineBreaks,
} from './share-texts';

export interface AppSharingDeps {
  readonly platform: Pick<Platform, 'device' | 'composers' | 'opener'>;
  readonly settings: Pick<FixedSettings, 'supportEmail'>;
  readonly texts: Texts;
}

/** Phones and tablets have the device's composers; other devices get mail and sms links. */
function hasComposers(deps: AppSharingDeps): boolean {
  return deps.platform.device.formFactor() !== 'desktop';
}

/** A composer that cannot open shows nothing. */
function ignoreFailure(sent: Promise<void>): void {
  sent.catch(() => undefined);
}

function shareText(texts: Texts): MailText {
  return {
    subject: texts.get('about.emailcontent.shareapp.subject'),
    body: texts.get('about.emailcontent.shareapp.body'),
  };
}

/** The e-mail that recommends the app, without recipient. */
export function sendEmailShareApp(deps: AppSharingDeps): void {
  const share = shareText(deps.texts);
  if (!hasComposers(deps)) {
    deps.platform.opener.open(shareMailLink(share));
    return;
  }
  ignoreFailure(
    deps.platform.composers.email({
      to: [],
      subject: share.subject,
      body: withLineBreaks(share.body),
      isHtml: false,
    }),
  );
}

/** The text message that recommends the app; the user picks the recipient. */
export function sendTextMsgShareApp(deps: AppSharingDeps): void {
  if (!hasComposers(deps)) {
    deps.platform.opener.open('sms:');
    return;
  }
  ignoreFailure(deps.platform.composers.textMessage(shareTextMessage(shareText(deps.texts))));
}

/**
 * The e-mail to the app's support, with subject and no body. The address is the one of the
 * texts, else the fixed setting.
 */
export function sendEmailToUs(deps: AppSharingDeps): void {
  const address = deps.texts.get('about.emailcontent.emailus.mailto') || deps.settings.supportEmail;
  const subject = deps.texts.get('about.emailcontent.emailus.subject');
  if (!hasComposers(deps)) {
    deps.platform.opener.open(contactMailLink(address, subject));
    return;
  }
  ignoreFailure(deps.platform.composers.email({ to: [address], subject, body: '', isHtml: false }));
}
