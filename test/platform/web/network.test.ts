/*
 * Checks how the online flag and the browser's connection data are reduced to one connection name.
 */
import { describe, expect, it } from 'vitest';
import { connectionTypeOf } from '../../../src/platform/web/network';

describe('connectionTypeOf', () => {
  // Being offline wins over a reported wifi. The effective type counts only for a cellular
  // connection: wifi with "4g" stays "wifi", and "4g" without a type is "unknown".
  it.each([
    [true, undefined, 'unknown'],
    [true, { effectiveType: '4g' }, 'unknown'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'cellular', effectiveType: '2g' }, '2g'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular' }, 'cellular'],
    [true, { type: 'bluetooth' }, 'unknown'],
    [true, { type: 'none' }, 'none'],
    [false, { type: 'wifi' }, 'none'],
  ] as const)('online %s with %o is %s', (online, connection, expected) => {
    expect(connectionTypeOf(online, connection)).toBe(expected);
  });
});
