import type { PositionResult } from '../ports/position';

/** A fix as both the browser's geolocation and the device's position plugin deliver it. */
export interface Fix {
  readonly coords: { readonly longitude: number; readonly latitude: number; readonly accuracy: number };
  readonly timestamp: number;
}

export function positionResultOf(fix: Fix): PositionResult {
  const { longitude, latitude, accuracy } = fix.coords;
  return { kind: 'position', position: { longitude, latitude, accuracy, timestamp: fix.timestamp } };
}
