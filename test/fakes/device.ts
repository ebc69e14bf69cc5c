import type { DeviceInfo, FormFactor, OperatingSystem, Orientation } from '../../src/platform/ports';

export interface FakeDeviceOptions {
  os?: OperatingSystem;
  formFactor?: FormFactor;
  installed?: boolean;
  language?: string;
  uniqueId?: string | null;
  orientation?: Orientation;
  pageOrigin?: string;
  reducedMotion?: boolean;
  /** Whether the device services count as ready from the start (default false: call `ready()`). */
  ready?: boolean;
}

/**
 * Device information with settable answers. Defaults: a desktop browser page ("other", desktop,
 * not installed, no unique id, "en-US", landscape, origin "http://localhost:5173").
 */
export class FakeDevice implements DeviceInfo {
  os: OperatingSystem;
  form: FormFactor;
  installed: boolean;
  lang: string;
  id: string | null;
  origin: string;
  reducedMotion: boolean;
  private currentOrientation: Orientation;
  private isReady: boolean;
  private readonly orientationHandlers: Array<(orientation: Orientation) => void> = [];
  private readonly readyHandlers: Array<() => void> = [];

  constructor(options: FakeDeviceOptions = {}) {
    this.os = options.os ?? 'other';
    this.form = options.formFactor ?? 'desktop';
    this.installed = options.installed ?? false;
    this.lang = options.language ?? 'en-US';
    this.id = options.uniqueId ?? null;
    this.origin = options.pageOrigin ?? 'http://localhost:5173';
    this.reducedMotion = options.reducedMotion ?? false;
    this.currentOrientation = options.orientation ?? 'landscape';
    this.isReady = options.ready ?? false;
  }

  /** Shorthand for an installed app on a phone or tablet of `os`. */
  becomeInstalled(
    os: 'ios' | 'android',
    formFactor: 'phone' | 'tablet' = 'phone',
    uniqueId = 'device-1',
  ): void {
    this.os = os;
    this.form = formFactor;
    this.installed = true;
    this.id = uniqueId;
  }

  uniqueId(): Promise<string | null> {
    return Promise.resolve(this.id);
  }

  operatingSystem(): OperatingSystem {
    return this.os;
  }

  formFactor(): FormFactor {
    return this.form;
  }

  isInstalledApp(): boolean {
    return this.installed;
  }

  orientation(): Orientation {
    return this.currentOrientation;
  }

  onOrientationChange(handler: (orientation: Orientation) => void): void {
    this.orientationHandlers.push(handler);
  }

  /** Turns the device; handlers run only when the orientation really changes. */
  setOrientation(orientation: Orientation): void {
    if (orientation === this.currentOrientation) return;
    this.currentOrientation = orientation;
    for (const handler of this.orientationHandlers) handler(orientation);
  }

  language(): string {
    return this.lang;
  }

  pageOrigin(): string {
    return this.origin;
  }

  prefersReducedMotion(): boolean {
    return this.reducedMotion;
  }

  onReady(handler: () => void): void {
    if (this.isReady) handler();
    else this.readyHandlers.push(handler);
  }

  /** Reports the device services ready: waiting handlers run once, later ones at once. */
  ready(): void {
    if (this.isReady) return;
    this.isReady = true;
    for (const handler of this.readyHandlers.splice(0)) handler();
  }
}
