import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createWebPlatform } from './web/web-platform';

/**
 * The device services for this run: the native shell's inside the installed app (loaded only
 * there), the browser's otherwise.
 */
export async function createPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform();
  const { createNativePlatform } = await import('./native/native-platform');
  return createNativePlatform();
}
