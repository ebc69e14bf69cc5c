export type OperatingSystem = 'ios' | 'android' | 'other';
export type FormFactor = 'phone' | 'tablet' | 'desktop';
export type Orientation = 'portrait' | 'landscape';

export interface DeviceInfo {
  /** The device's own unique identifier, or null where the platform has none (a browser). */
  uniqueId(): Promise<string | null>;
  operatingSystem(): OperatingSystem;
  formFactor(): FormFactor;
  /** True when running as the installed native app, false when served as a web page. */
  isInstalledApp(): boolean;
  orientation(): Orientation;
  onOrientationChange(handler: (orientation: Orientation) => void): void;
  /** The device's preferred language as a BCP 47 tag, e.g. "fr-CA". */
  language(): string;
  /** The page's own origin, e.g. "https://example.org" (used for default addresses). */
  pageOrigin(): string;
  /** Whether the user asked the system for reduced motion. */
  prefersReducedMotion(): boolean;
  /** Runs `handler` once the device services are ready (at once on a web page). */
  onReady(handler: () => void): void;
}
