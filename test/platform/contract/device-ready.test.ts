/*
 * Runs one contract test over the fake, the web and the native device, so that ready handlers
 * behave alike on each. A table builds each device together with its own way of becoming ready.
 * The test adds one handler before that moment and one after it, then compares the order of the
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { NativeDevice } from '../../../src/platform/native/device';
import type { DeviceInfo } from '../../../src/platform/ports';
import { WebDevice } from '../../../src/platform/web/device';
import { FakeDevice } from '../../fakes/device';

interface DeviceUnderTest {
  device: DeviceInfo;
  /** The device services become ready (the real devices are built ready), and say so again. */
  becomeReady(): void;
}

const DEVICES: Record<string, () => DeviceUnderTest> = {
  fake: () => {
    const device = new FakeDevice();
    return {
      device,
      becomeReady: () => {
        // Signalled twice, so a handler run again on the second signal would put a second 'early'
        // in the list.
        device.ready();
        device.ready();
      },
    };
  },
  web: () => ({ device: new WebDevice(), becomeReady: () => undefined }),
  native: () => ({ device: new NativeDevice('fr-CA'), becomeReady: () => undefined }),
};

describe.each(Object.keys(DEVICES))('the %s device', (kind) => {
  it('runs each ready handler once: those added before once ready, those added later at once', () => {
    const { device, becomeReady } = DEVICES[kind]!();
    const calls: string[] = [];
    device.onReady(() => calls.push('early'));
    becomeReady();
    device.onReady(() => calls.push('late'));
    expect(calls).toEqual(['early', 'late']);
  });
});
