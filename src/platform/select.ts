// Picks the platform implementation at start-up: Capacitor's when running inside the native shell.
import type { Platform } from './index';
import { createWebPlatform } from './web';

export async function detectPlatform(): Promise<Platform> {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (cap?.isNativePlatform?.()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform();
  }
  return createWebPlatform();
}
