/**
 * Types the build stamp: fingerprint the inputs, compare, and record after building.
 */
export function buildFingerprint(root?: string, env?: Record<string, string | undefined>): string;
export function buildIsCurrent(fingerprint: string, root?: string): boolean;
export function recordBuild(fingerprint: string, root?: string): void;
