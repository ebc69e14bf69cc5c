import type { FormFactor, OperatingSystem, Orientation } from '../ports/device';

/** Below this shorter screen side (CSS pixels) a touch device counts as a phone. */
const TABLET_MIN_SIDE = 600;

export interface ScreenTraits {
  width: number;
  height: number;
  /** Whether the main pointer is a finger (`pointer: coarse`). */
  coarsePointer: boolean;
}

/** Phone or tablet for touch screens by their shorter side; desktop for mouse-driven screens. */
export function formFactorOf(screen: ScreenTraits): FormFactor {
  if (!screen.coarsePointer) return 'desktop';
  return Math.min(screen.width, screen.height) < TABLET_MIN_SIDE ? 'phone' : 'tablet';
}

/** Phones and tablets that report no pointer kind still count as touch devices. */
export function mobileFormFactor(screen: Omit<ScreenTraits, 'coarsePointer'>): 'phone' | 'tablet' {
  return formFactorOf({ ...screen, coarsePointer: true }) === 'phone' ? 'phone' : 'tablet';
}

/**
 * The system from the user agent. iPads that present themselves as a Mac are told apart by
 * their touch screen.
 */
export function operatingSystemOf(userAgent: string, maxTouchPoints = 0): OperatingSystem {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

/** Watches the screen's orientation through the `orientation` media feature. */
export class OrientationWatch {
  private readonly query: MediaQueryList | null;

  constructor() {
    this.query =
      typeof window.matchMedia === 'function' ? window.matchMedia('(orientation: portrait)') : null;
  }

  current(): Orientation {
    if (this.query) return this.query.matches ? 'portrait' : 'landscape';
    return window.innerHeight > window.innerWidth ? 'portrait' : 'landscape';
  }

  onChange(handler: (orientation: Orientation) => void): void {
    this.query?.addEventListener('change', (event) => handler(event.matches ? 'portrait' : 'landscape'));
  }
}

export function mediaMatches(query: string): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
}
