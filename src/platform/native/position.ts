import { Geolocation } from '@capacitor/geolocation';
import type { PositionFailure, PositionResult, PositionService } from '../ports/position';
import { positionResultOf } from '../shared/position';

/** Error codes of the position plugin that mean the app may not use the location. */
const DENIED_CODES = new Set([
  'OS-PLUG-GLOC-0003', // permission denied
  'OS-PLUG-GLOC-0007', // location services off
  'OS-PLUG-GLOC-0008', // restricted
  'OS-PLUG-GLOC-0009', // request to turn location on refused
]);
const TIMEOUT_CODE = 'OS-PLUG-GLOC-0010';

export function positionFailureOf(error: unknown): PositionFailure['kind'] {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (DENIED_CODES.has(code)) return 'denied';
  if (code === TIMEOUT_CODE) return 'timeout';
  return 'unavailable';
}

/** One fresh high-accuracy fix from the device. */
export class NativePosition implements PositionService {
  async currentPosition(timeoutMs: number): Promise<PositionResult> {
    try {
      const fix = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: timeoutMs,
        maximumAge: 0,
      });
      return positionResultOf(fix);
    } catch (error) {
      return { kind: 'failure', failure: { kind: positionFailureOf(error) } };
    }
  }
}
