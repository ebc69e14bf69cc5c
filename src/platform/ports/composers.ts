export interface EmailDraft {
  to: readonly string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

export interface Composers {
  email(draft: EmailDraft): Promise<void>;
  textMessage(body: string): Promise<void>;
}

export type SocialNetwork = 'facebook' | 'twitter';

export interface Sharing {
  /** Shares a text and a link to a social network; resolves false when it could not be done. */
  share(network: SocialNetwork, text: string, url: string): Promise<boolean>;
}
