// The Android platform (Capacitor). Until its native parts are wired, it serves the web implementations.
import type { Platform } from './index';
import { createWebPlatform } from './web';

export function createCapacitorPlatform(): Platform {
  return createWebPlatform();
}
