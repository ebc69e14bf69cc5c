/*
 * Records the e-mails, text messages and shares the app asks for without sending them, and answers
 * with promises that are already resolved.
 */
import type { Composers, EmailDraft, Sharing, SocialNetwork } from '../../src/platform/ports';

export class FakeComposers implements Composers {
  readonly emails: EmailDraft[] = [];
  readonly textMessages: string[] = [];

  email(draft: EmailDraft): Promise<void> {
    // Copied together with its `to` list, so later changes to either by the caller do not alter
    // the record.
    this.emails.push({ ...draft, to: [...draft.to] });
    return Promise.resolve();
  }

  textMessage(body: string): Promise<void> {
    this.textMessages.push(body);
    return Promise.resolve();
  }
}

export interface ShareCall {
  network: SocialNetwork;
  text: string;
  url: string;
}

/** Records shares; `succeeds` decides the answer (true by default). */
export class FakeSharing implements Sharing {
  readonly shares: ShareCall[] = [];
  succeeds = true;

  share(network: SocialNetwork, text: string, url: string): Promise<boolean> {
    // Logged before the answer, so a refused share is recorded too.
    this.shares.push({ network, text, url });
    return Promise.resolve(this.succeeds);
  }
}
