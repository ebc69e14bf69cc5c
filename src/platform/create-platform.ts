import type { Platform } from './ports';
import { createWebPlatform } from './web/web-platform';

/** What the native shell's bridge puts on the page, as `Capacitor`, before the app runs. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside the native shell. The shell injects its bridge before the page
 * runs; reading it here keeps the plugin runtime out of the browser's first load.
 */
export function insideNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

/**
 * The device services for this run: the native shell's inside the installed app (loaded only
 * there), the browser's otherwise.
 */
export async function createPlatform(): Promise<Platform> {
  if (!insideNativeShell()) return createWebPlatform();
  const { createNativePlatform } = await import('./native/native-platform');
  return createNativePlatform();
}
