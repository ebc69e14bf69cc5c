/** How line breaks are written in the sharing texts of the locale files. */
export const ENCODED_LINE_BREAK = '%0A';

/** The text with a real line break for every "%0A". */
export function withLineBreaks(text: string): string {
  return text.split(ENCODED_LINE_BREAK).join('\n');
}

export interface MailText {
  subject: string;
  body: string;
}

/** The text message sharing the app: the subject, an empty line, then the body. */
export function shareTextMessage(share: MailText): string {
  return withLineBreaks(`${share.subject}${ENCODED_LINE_BREAK}${ENCODED_LINE_BREAK}${share.body}`);
}

/**
 * The mail link sharing the app where there is no mail composer: the texts as they stand, so
 * the encoded line breaks of the body stay encoded.
 */
export function shareMailLink(share: MailText): string {
  return `mailto:?subject=${share.subject}&body=${share.body}`;
}

/** The mail link to the support address where there is no mail composer. */
export function contactMailLink(address: string, subject: string): string {
  return `mailto:${address}?subject=${subject}`;
}
