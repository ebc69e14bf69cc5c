import type { ParkingLineProperties, SignPostSide } from '../../../service/answers';
import { isMetered } from './validity';

/** What a rules box lists; texts from the service, shown sanitised. */
export interface RulesContent {
  /** Parking-meter lines, listed above the no-parking sign; none for free parking. */
  readonly parkos: readonly string[] | undefined;
  /** The texts of the signs that apply, one entry per sign line. */
  readonly descriptions: readonly string[];
}

/** The rules of a sign-post side; none when no sign applies. */
export function signPostRules(side: SignPostSide | undefined): RulesContent | undefined {
  const descriptions = side?.descriptions ?? [];
  return descriptions.length > 0 ? { parkos: undefined, descriptions } : undefined;
}

/**
 * The rules of a segment; none when no sign applies. A metered segment (see `isMetered`) lists
 * its parking-meter lines first, and only when it has descriptions.
 */
export function parkingLineRules(properties: ParkingLineProperties | undefined): RulesContent | undefined {
  const descriptions = properties?.descriptions ?? [];
  if (descriptions.length === 0) return undefined;
  const parkos = isMetered(properties) ? (properties?.parkos ?? []) : undefined;
  return { parkos, descriptions };
}
