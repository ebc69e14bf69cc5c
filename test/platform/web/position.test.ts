/*
 * Replaces navigator.geolocation and checks how WebPosition turns its callbacks into one promise.
 * Each stub answers at once through the success or the failure callback, and the result is a
 * position or a kind of failure, never a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPosition } from '../../../src/platform/web/position';

type Answer = (success: PositionCallback, failure: PositionErrorCallback, options?: PositionOptions) => void;

/**
 * Returns the spy, so that a test can check the options the browser was asked with.
 */
function stubGeolocation(answer: Answer) {
  const getCurrentPosition = vi.fn(answer);
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

afterEach(() => vi.unstubAllGlobals());

describe('WebPosition', () => {
  it('asks once for a fresh high-accuracy fix with the time-out and answers degrees and accuracy', async () => {
    const ask = stubGeolocation((success) =>
      success({
        coords: { longitude: -73.56, latitude: 45.5, accuracy: 12 },
        timestamp: 1000,
      } as GeolocationPosition),
    );
    // The timestamp sits beside coords in the browser's object but belongs to the flat position in
    // the answer.
    expect(await new WebPosition().currentPosition(30_000)).toEqual({
      kind: 'position',
      position: { longitude: -73.56, latitude: 45.5, accuracy: 12, timestamp: 1000 },
    });
    // A maximumAge of 0 rules out a cached position, and the caller's 30,000 ms must arrive
    // unchanged as the timeout.
    expect(ask).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 30_000,
      maximumAge: 0,
    });
  });

  // These are the three error codes of the Geolocation API. The browser's message is dropped, so
  // only the kind reaches the caller.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('maps error code %d to %s', async (code, kind) => {
    stubGeolocation((_success, failure) => failure({ code, message: 'x' } as GeolocationPositionError));
    expect(await new WebPosition().currentPosition(30_000)).toEqual({ kind: 'failure', failure: { kind } });
  });

  it('is unavailable where the browser has no geolocation', async () => {
    // This object has no geolocation key at all, so reading a method from it unguarded would
    // throw. The answer must match that of error code 2.
    vi.stubGlobal('navigator', { userAgent: 'x' });
    expect(await new WebPosition().currentPosition(30_000)).toEqual({
      kind: 'failure',
      failure: { kind: 'unavailable' },
    });
  });
});
