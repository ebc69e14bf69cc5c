export type AddressKind = 'web' | 'mail' | 'sms';

/**
 * What kind of address `url` is; null for anything the app must not open (scripts, files,
 * other apps' schemes, malformed text).
 */
export function addressKind(url: string): AddressKind | null {
  const parsed = parseAddress(url);
  if (parsed === null) return null;
  switch (parsed.protocol) {
    case 'http:':
    case 'https:':
      return 'web';
    case 'mailto:':
      return 'mail';
    case 'sms:':
      return 'sms';
    default:
      return null;
  }
}

/**
 * `url` parsed, null when it is no absolute address. Texts that are none are common (relative
 * links, the tracker of a build without an analytics address, checked while the app starts),
 * and a parse error thrown costs far more than asking first; a browser that cannot ask throws.
 */
function parseAddress(url: string): URL | null {
  if (typeof URL.canParse === 'function' && !URL.canParse(url)) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Only web pages may be shown in a browser. */
export function isWebAddress(url: string): boolean {
  return addressKind(url) === 'web';
}

/** Percent-encodes a mail or message text as it stands (line breaks become %0A). */
function encodeText(text: string): string {
  return encodeURIComponent(text);
}

/** An e-mail address inside a mailto: link; "@" stays readable. */
function encodeAddress(address: string): string {
  return encodeURIComponent(address).replace(/%40/g, '@');
}

export interface MailLink {
  to: readonly string[];
  subject: string;
  body: string;
}

/** "mailto:a@b?subject=…&body=…", leaving out empty parts. */
export function mailtoLink(mail: MailLink): string {
  const headers: string[] = [];
  if (mail.subject !== '') headers.push(`subject=${encodeText(mail.subject)}`);
  if (mail.body !== '') headers.push(`body=${encodeText(mail.body)}`);
  const to = mail.to.map(encodeAddress).join(',');
  return `mailto:${to}${headers.length > 0 ? `?${headers.join('&')}` : ''}`;
}

/**
 * An sms: link with no recipient, so that the user picks one. iOS's messaging app reads the
 * body after "&", every other one after "?".
 */
export function smsLink(body: string, ios: boolean): string {
  if (body === '') return 'sms:';
  return `sms:${ios ? '&' : '?'}body=${encodeText(body)}`;
}

/** The networks' own share pages for a text and a link. */
export function sharePageAddress(network: 'facebook' | 'twitter', text: string, url: string): string {
  if (network === 'facebook')
    return `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(url)}`;
  const query = new URLSearchParams();
  if (text !== '') query.set('text', text);
  query.set('url', url);
  return `https://twitter.com/intent/tweet?${query.toString()}`;
}
