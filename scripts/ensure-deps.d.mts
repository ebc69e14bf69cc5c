/**
 * Types an install-when-stale step whose effects callers can replace.
 */
export const PROGRESS_EVERY_MS: number;
export const INSTALL_NOTICE: string;
export function dependenciesStale(): boolean;
export function ensureDependencies(options?: {
  stale?: () => boolean;
  install?: () => Promise<number>;
  log?: (line: string) => void;
  /**
   * If this returns after a failed install, the promise still resolves.
   */
  exit?: (code: number) => void;
}): Promise<void>;
