/*
 * Checks the functions that turn one subject and body into a mail link, a text message and plain
 * text with real line breaks.
 */
import { describe, expect, it } from 'vitest';
import {
  contactMailLink,
  shareMailLink,
  shareTextMessage,
  withLineBreaks,
} from '../../../src/controller/about/share-texts';

const share = {
  subject: 'Try mobile App Curbwise',
  body: 'Hello,%0A%0ATry it.%0AWeb site: https://curbwise.example/',
};

describe('the sharing texts', () => {
  it('turn every "%0A" into a real line break', () => {
    expect(withLineBreaks(share.body)).toBe('Hello,\n\nTry it.\nWeb site: https://curbwise.example/');
    // Two markers in a row become two breaks, so every occurrence has to be replaced, not just the
    // first.
    expect(withLineBreaks('%0A%0A')).toBe('\n\n');
  });

  it('start the text message with the subject, then an empty line, then the body', () => {
    expect(shareTextMessage(share)).toBe(
      'Try mobile App Curbwise\n\nHello,\n\nTry it.\nWeb site: https://curbwise.example/',
    );
  });

  it('go into the mail links as they stand', () => {
    // In a link the %0A marker stays, because it is already the URL encoding of a line feed.
    expect(shareMailLink(share)).toBe(
      'mailto:?subject=Try mobile App Curbwise&body=Hello,%0A%0ATry it.%0AWeb site: https://curbwise.example/',
    );
    expect(contactMailLink('support@curbwise.example', 'Comments App Curbwise')).toBe(
      'mailto:support@curbwise.example?subject=Comments App Curbwise',
    );
  });
});
