/*
 * Checks which dialog the native implementation picks, and with what options, by the number of
 * buttons and the system. The device plugin is mocked to record its calls, and a fake in-page
 * dialog is passed in where the plugin should stay unused. Each such test checks both the answer
 * and the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ calls: [] as Array<[string, unknown]>, confirmValue: true }));

vi.mock('@capacitor/dialog', () => ({
  Dialog: {
    alert: async (options: unknown) => {
      plugin.calls.push(['alert', options]);
    },
    confirm: async (options: unknown) => {
      plugin.calls.push(['confirm', options]);
      return { value: plugin.confirmValue };
    },
  },
}));

import { NativeDialog } from '../../../src/platform/native/dialog';
import { FakeDialog, type FakeDialogCall } from '../../fakes/platform';

beforeEach(() => {
  // `confirmValue` is not reset, so a test that depends on it sets it itself.
  plugin.calls = [];
});

describe('native dialog', () => {
  it('uses the device alert for one button', async () => {
    const answer = await new NativeDialog('ios').confirm('Location service disabled', 'Go to…', ['Ok']);
    expect(answer).toBe('ok');
    expect(plugin.calls).toEqual([
      ['alert', { title: 'Location service disabled', message: 'Go to…', buttonTitle: 'Ok' }],
    ]);
  });

  it.each([
    [false, 'gallery'],
    [true, 'camera'],
  ])(
    'shows two buttons left to right on the device confirmation (OK pressed: %s)',
    async (value, expected) => {
      // The device only answers true or false. The left button takes the cancel place and the
      // right one OK, so false gives 'gallery' and true gives 'camera'.
      plugin.confirmValue = value;
      const answer = await new NativeDialog('ios').confirm('', 'Take the photo', ['Gallery', 'Camera']);
      expect(answer).toBe(expected);
      expect(plugin.calls).toEqual([
        [
          'confirm',
          { title: '', message: 'Take the photo', cancelButtonTitle: 'Gallery', okButtonTitle: 'Camera' },
        ],
      ]);
    },
  );

  it('hands three buttons to the in-page dialog', async () => {
    const standIn = new FakeDialog();
    const answer = new NativeDialog('ios', standIn).confirm('Move your car', 'Soon forbidden', [
      'A',
      'B',
      'C',
    ]);
    await Promise.resolve();
    standIn.next().press('C');
    expect(await answer).toBe('c');
    expect(plugin.calls).toEqual([]);
  });

  // A device confirmation answers with a mere boolean, which cannot tell the cancel button from a
  // dismissal. The in-page dialog can: 'gallery' for the press and '' for the dismissal.
  it.each([
    ['a pressed button', (call: FakeDialogCall) => call.press('Gallery'), 'gallery'],
    ['a dismissal', (call: FakeDialogCall) => call.dismiss(), ''],
  ])('on Android hands two buttons to the in-page dialog, which tells %s apart', async (_, act, expected) => {
    const standIn = new FakeDialog();
    const answer = new NativeDialog('android', standIn).confirm('', 'Take the photo', ['Gallery', 'Camera']);
    await Promise.resolve();
    act(standIn.next());
    expect(await answer).toBe(expected);
    expect(plugin.calls).toEqual([]);
  });
});
