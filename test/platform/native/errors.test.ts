/*
 * Checks how plugin errors become the app's own failure kinds: position errors by their code,
 * camera errors by code or message.
 */
import { describe, expect, it } from 'vitest';
import { photoFailureOf } from '../../../src/platform/native/camera';
import { positionFailureOf } from '../../../src/platform/native/position';

function pluginError(code: string, message = 'x'): Error {
  return Object.assign(new Error(message), { code });
}

describe('plugin errors', () => {
  it.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0007', 'denied'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
    ['', 'unavailable'],
  ])('position error %j is %s', (code, kind) => {
    expect(positionFailureOf(pluginError(code))).toBe(kind);
  });

  // Some cancellations carry a code, others only a message, so both must be recognised. The access
  // error is a failure instead and keeps its message as the reason.
  it.each([
    [pluginError('OS-PLUG-CAMR-0006'), { kind: 'cancelled' }],
    [pluginError('OS-PLUG-CAMR-0020'), { kind: 'cancelled' }],
    [new Error('User cancelled photos app'), { kind: 'cancelled' }],
    [new Error('No image picked'), { kind: 'cancelled' }],
    [
      pluginError('OS-PLUG-CAMR-0003', 'Camera access denied'),
      { kind: 'failure', reason: 'Camera access denied' },
    ],
  ])('camera error %o is %o', (error, result) => {
    expect(photoFailureOf(error)).toEqual(result);
  });
});
