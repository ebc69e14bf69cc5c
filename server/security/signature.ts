import { hash, timingSafeEqual } from 'node:crypto';
import { canonicalText } from '../../src/service/signing';

export type SignedPairs = ReadonlyArray<readonly [name: string, value: string]>;

/**
 * Whether `signature` is the digest of the pairs, in their order, with the phrase; constant time.
 * The digest is the app's (MD5 over the canonical text and the phrase), worked out with Node's
 * own hash: every map request is checked.
 */
export function signatureMatches(pairs: SignedPairs, signature: string, phrase: string): boolean {
  const digest = hash('md5', canonicalText(pairs) + phrase, 'hex');
  const expected = Buffer.from(digest, 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The text of a request's value; an absent value (or one that is no text) counts as empty. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The named values of `source` as pairs in the given order; absent values count as empty. */
export function pairsOf(source: Readonly<Record<string, unknown>>, names: readonly string[]): SignedPairs {
  return names.map((name) => [name, textOf(source[name])] as const);
}
