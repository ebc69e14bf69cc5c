/**
 * Whether XML 1.0 allows the character (by code point) in a document: no control character but
 * tab and line breaks, no lone surrogate, no U+FFFE or U+FFFF.
 */
export const allowedInXml = (code: number): boolean =>
  code === 0x9 ||
  code === 0xa ||
  code === 0xd ||
  (code >= 0x20 && code <= 0xd7ff) ||
  (code >= 0xe000 && code <= 0xfffd) ||
  code >= 0x10000;
