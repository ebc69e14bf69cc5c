// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signatureMatches } from '../../../server/security/signature';
import { sign } from '../../../src/service/signing';

// Runs the app's signing and the service's check against each other, so both must turn text into
// bytes alike; the accented phrase and the non-ASCII device id would reveal a difference. One
// changed digit, capitals or an empty signature must each be refused.
describe("the service's signature check", () => {
  const pairs = [
    ['from_date', '1798887000000'],
    ['device_id', 'é日本🚗 device'],
  ] as const;

  it.each([
    ['the app signature of the same pairs and phrase', sign(pairs, 'phrasé'), 'phrasé', true],
    ['a signature made with another phrase', sign(pairs, 'phrase'), 'phrasé', false],
    [
      'a signature of other values',
      sign([['from_date', '1798887000001'], pairs[1]], 'phrasé'),
      'phrasé',
      false,
    ],
    ['a signature in capitals', sign(pairs, 'phrasé').toUpperCase(), 'phrasé', false],
    ['no signature', '', 'phrasé', false],
  ])('%s', (_, signature, phrase, expected) => {
    expect(signatureMatches(pairs, signature, phrase)).toBe(expected);
  });
});
