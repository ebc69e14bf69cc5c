/*
 * Checks that `FeatureSwitch` brings a control to the current state on registering and passes on
 * later changes until it is unregistered.
 */
import { describe, expect, it } from 'vitest';
import { FeatureSwitch } from '../../src/service/FeatureSwitch';

function control() {
  const calls: string[] = [];
  return { calls, enable: () => calls.push('enable'), disable: () => calls.push('disable') };
}

describe('FeatureSwitch', () => {
  it('switches every registered control, and gives a late control the current state', () => {
    const features = new FeatureSwitch();
    const early = control();
    features.register(early);
    features.enableDisableFeatures(true);
    const late = control();
    features.register(late);
    features.enableDisableFeatures(false);
    // True means disable: the first call comes from registering while features are on, the others
    // from the two switches.
    expect(early.calls).toEqual(['enable', 'disable', 'enable']);
    expect(late.calls).toEqual(['disable', 'enable']);
  });

  it('leaves an unregistered control alone', () => {
    const features = new FeatureSwitch();
    const gone = control();
    // `register` returns the function that unregisters, called here at once.
    features.register(gone)();
    features.enableDisableFeatures(true);
    expect(gone.calls).toEqual(['enable']);
    expect(features.featuresDisabled).toBe(true);
  });
});
