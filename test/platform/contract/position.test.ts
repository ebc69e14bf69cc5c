/*
 * Checks that the fake, the web and the native position service turn the same device outcome into
 * the same result, be it a fix or one of three failures. Each table entry prepares its device for
 * the outcome: the fake's request is settled by hand, the browser's geolocation is stubbed and the
 * native plugin is mocked. The request is made first and answered second, and a failure has to
 * come back as a value rather than a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativePosition } from '../../../src/platform/native/position';
import type { PositionFailure, PositionService } from '../../../src/platform/ports';
import { WebPosition } from '../../../src/platform/web/position';
import { FakePosition } from '../../fakes/position';

/** What the device makes of the next request: a fix, or why there is none. */
type Outcome =
  | { fix: { longitude: number; latitude: number; accuracy: number; timestamp: number } }
  | PositionFailure['kind'];

/** The device's position plugin, answering as the test says. */
const plugin = vi.hoisted(() => ({ outcome: undefined as unknown }));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    // Reads the outcome at call time, so the value set just before the request is the one that
    // counts.
    getCurrentPosition: async () => {
      const outcome = plugin.outcome as Outcome;
      if (typeof outcome === 'object')
        return { coords: { ...outcome.fix }, timestamp: outcome.fix.timestamp };
      // A failure reaches the service as a rejected call carrying a code, and the service has to
      // turn that into one of the three kinds.
      const code = {
        denied: 'OS-PLUG-GLOC-0003',
        timeout: 'OS-PLUG-GLOC-0010',
        unavailable: 'OS-PLUG-GLOC-0002',
      }[outcome];
      throw Object.assign(new Error(outcome), { code });
    },
  },
}));

/** The browser's error codes of the geolocation API. */
const BROWSER_CODES = { denied: 1, unavailable: 2, timeout: 3 } as const;

/** Each position service the app runs on, over a device that meets `outcome`; `answer` lets it answer. */
const SERVICES: Record<string, (outcome: Outcome) => { service: PositionService; answer(): void }> = {
  fake: (outcome) => {
    const service = new FakePosition();
    return {
      service,
      // Takes the request the service is holding, so it can only run once a position has been
      // asked for.
      answer: () => {
        const request = service.next();
        if (typeof outcome === 'object') {
          const { longitude, latitude, accuracy, timestamp } = outcome.fix;
          request.succeed(longitude, latitude, accuracy, timestamp);
        } else request.fail(outcome);
      },
    };
  },
  web: (outcome) => {
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        // Calls back at once, within the request itself, which is why the web entry has nothing
        // left to do in `answer`. Exactly one of the two callbacks runs.
        getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback) => {
          if (typeof outcome === 'object')
            success({
              coords: outcome.fix,
              timestamp: outcome.fix.timestamp,
            } as unknown as GeolocationPosition);
          else failure({ code: BROWSER_CODES[outcome], message: outcome } as GeolocationPositionError);
        },
      },
    });
    return { service: new WebPosition(), answer: () => undefined };
  },
  native: (outcome) => {
    plugin.outcome = outcome;
    return { service: new NativePosition(), answer: () => undefined };
  },
};

afterEach(() => vi.unstubAllGlobals());

describe.each(Object.keys(SERVICES))('the %s position service', (kind) => {
  async function ask(outcome: Outcome) {
    const { service, answer } = SERVICES[kind]!(outcome);
    const result = service.currentPosition(30_000);
    // Must follow the request, as the fake has none to settle before it, and must come before the
    // result is awaited, or the fake's answer would never arrive.
    answer();
    return result;
  }

  it('gives a fix in degrees with its accuracy and time', async () => {
    const fix = { longitude: -73.56, latitude: 45.5, accuracy: 12, timestamp: 1_781_100_000_000 };
    expect(await ask({ fix })).toEqual({ kind: 'position', position: fix });
  });

  it.each(['denied', 'timeout', 'unavailable'] as const)(
    'gives the failure %s, never an error',
    async (failure) => {
      // `ask` catches nothing, so a service that let the error through would fail the test here.
      expect(await ask(failure)).toEqual({ kind: 'failure', failure: { kind: failure } });
    },
  );
});
