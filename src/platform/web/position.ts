/*
 * Asks the browser once for the current position and resolves for success and error alike, so
 * callers read a failure kind instead of catching.
 */
import type { PositionResult, PositionService } from '../ports/position';
import { positionResultOf } from '../shared/position';

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/** One high-accuracy fix from the browser's geolocation. */
export class WebPosition implements PositionService {
  currentPosition(timeoutMs: number): Promise<PositionResult> {
    const geolocation = navigator.geolocation as Geolocation | undefined;
    if (!geolocation) return Promise.resolve({ kind: 'failure', failure: { kind: 'unavailable' } });
    return new Promise((resolve) => {
      // A maximumAge of 0 rules out a cached position, and timeoutMs limits the wait for a new
      // one.
      geolocation.getCurrentPosition(
        (fix) => resolve(positionResultOf(fix)),
        (error) => resolve({ kind: 'failure', failure: { kind: failureKind(error.code) } }),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }
}

function failureKind(code: number): 'denied' | 'timeout' | 'unavailable' {
  if (code === PERMISSION_DENIED) return 'denied';
  if (code === TIMEOUT) return 'timeout';
  // Code 2, position unavailable, ends here like any other code.
  return 'unavailable';
}
