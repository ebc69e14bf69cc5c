/*
 * Feeds fixed user-agent strings, touch-point counts and screen sizes to the two pure functions
 * that name the operating system and the form factor.
 */
import { describe, expect, it } from 'vitest';
import { formFactorOf, operatingSystemOf } from '../../../src/platform/shared/form-factor';

describe('device traits', () => {
  // The two Macintosh rows share one user agent: 5 touch points make it "ios", as an iPad can
  // present itself as a Mac, and 0 makes it "other".
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari', 0, 'other'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124 Mobile', 5, 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124', 0, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0', 0, 'other'],
  ] as const)('reads %s (touch points %d) as %s', (userAgent, touchPoints, expected) => {
    expect(operatingSystemOf(userAgent, touchPoints)).toBe(expected);
  });

  // Turning a 390 by 844 screen to 844 by 390 must leave it a phone. The same 390 by 844 without
  // touch is a desktop, so the pointer outweighs the size.
  it.each([
    [390, 844, true, 'phone'],
    [844, 390, true, 'phone'],
    [820, 1180, true, 'tablet'],
    [1920, 1080, false, 'desktop'],
    [390, 844, false, 'desktop'],
  ] as const)('a %dx%d screen (touch %s) is a %s', (width, height, coarsePointer, expected) => {
    expect(formFactorOf({ width, height, coarsePointer })).toBe(expected);
  });
});
