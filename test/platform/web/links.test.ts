/*
 * Covers the path from an address to an opened page: the pure functions classify and build
 * addresses, and the two opener classes act on them. Window.open and the click of anchors are
 * replaced, so nothing leaves the test page and each attempt can be read back. Schemes outside
 * web, mail and sms must open nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { addressKind, mailtoLink, sharePageAddress, smsLink } from '../../../src/platform/shared/addresses';
import { WebInAppBrowser, WebOpener } from '../../../src/platform/web/browser';

/** Records what reaches window.open and the clicked links. */
function watchOpening(tab: Partial<Window> | null = {}) {
  // The tab given here is what window.open returns. Null plays a blocked pop-up, and an object
  // lets a test see what is done to the new tab.
  const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window | null);
  const clicked: string[] = [];
  // A function rather than an arrow, because the clicked anchor arrives as "this".
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.getAttribute('href') ?? '');
  });
  return { open, clicked };
}

describe('addresses', () => {
  // Only http, https, mailto and sms are accepted, whatever the case of the scheme. A relative
  // path has no scheme, so it is null like the refused ones.
  it.each([
    ['https://example.org/page', 'web'],
    ['HTTP://example.org', 'web'],
    ['mailto:support@curbwise.example?subject=Hi', 'mail'],
    ['sms:?body=Hello', 'sms'],
    ['sms:', 'sms'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;end', null],
    ['/relative/page', null],
    ['', null],
  ] as const)('%s is %s', (url, kind) => {
    expect(addressKind(url)).toBe(kind);
  });

  it('encodes mail links and keeps the texts otherwise as given', () => {
    // An empty body is left out altogether rather than written as "body=".
    expect(mailtoLink({ to: ['support@curbwise.example'], subject: 'Comments App Curbwise', body: '' })).toBe(
      'mailto:support@curbwise.example?subject=Comments%20App%20Curbwise',
    );
    // Spaces are written as %20 here, not "+", since a mail program may show a plus sign
    // literally. With no recipient the address part stays empty.
    expect(mailtoLink({ to: [], subject: 'A & B', body: 'Line 1\nLine 2 100%' })).toBe(
      'mailto:?subject=A%20%26%20B&body=Line%201%0ALine%202%20100%25',
    );
  });

  // The body follows "?" in general but "&" on iOS. Without a text the link is just "sms:" with no
  // separator.
  it.each([
    ['', false, 'sms:'],
    ['Hi\n\nthere & you', false, 'sms:?body=Hi%0A%0Athere%20%26%20you'],
    ['Hi', true, 'sms:&body=Hi'],
  ])('writes the text message %j (iOS %s) as %s', (body, ios, expected) => {
    expect(smsLink(body, ios)).toBe(expected);
  });

  it('builds the share pages with the encoded link', () => {
    // The shared link has its own "?" and "&", which must be escaped or they would be read as
    // parameters of the share page.
    expect(sharePageAddress('facebook', '', 'https://curbwise.example/?a=1&b=2')).toBe(
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fcurbwise.example%2F%3Fa%3D1%26b%3D2',
    );
    expect(sharePageAddress('twitter', 'Try it', 'https://curbwise.example/')).toBe(
      'https://twitter.com/intent/tweet?text=Try+it&url=https%3A%2F%2Fcurbwise.example%2F',
    );
  });
});

describe('WebOpener', () => {
  it('opens web pages and mail links in a new tab cut off from the app, and hands sms links to the system', () => {
    // Starts with a real opener, so the null found later proves that the link back to the app was
    // cut.
    const tab: Partial<Window> = { opener: window };
    const { open, clicked } = watchOpening(tab);
    const opener = new WebOpener();
    opener.open('https://apps.example/store');
    opener.open('mailto:a@b.example');
    opener.open('sms:?body=x');
    expect(open.mock.calls).toEqual([
      ['https://apps.example/store', '_blank'],
      ['mailto:a@b.example', '_blank'],
    ]);
    expect(tab.opener).toBeNull();
    // The sms link goes through a clicked anchor and is missing from the window.open calls above,
    // so no empty tab is opened for it.
    expect(clicked).toEqual(['sms:?body=x']);
  });

  it('opens nothing for other schemes', () => {
    const { open, clicked } = watchOpening();
    new WebOpener().open('javascript:alert(1)');
    // A harmless scheme is refused as well: what counts is the list of known kinds, not a list of
    // forbidden ones.
    new WebOpener().open('tel:123');
    expect(open).not.toHaveBeenCalled();
    expect(clicked).toEqual([]);
  });
});

describe('WebInAppBrowser', () => {
  it.each([
    ['a web page', 'https://city.example/signs', {}, { kind: 'loaded' }],
    ['a blocked tab', 'https://city.example/signs', null, { kind: 'failed' }],
    ['another scheme', 'javascript:alert(1)', {}, { kind: 'failed' }],
  ] as const)('reports %s', (_case, url, tab, expected) => {
    const { open } = watchOpening(tab);
    const events: unknown[] = [];
    new WebInAppBrowser().open(url, 'Close', (event) => events.push(event));
    // Exactly one event may arrive, though it can hold more fields than the expected ones.
    expect(events).toEqual([expect.objectContaining(expected)]);
    // The blocked tab was tried once before it failed; the script address must be refused before
    // window.open is reached.
    expect(open).toHaveBeenCalledTimes(url.startsWith('https') ? 1 : 0);
  });
});
