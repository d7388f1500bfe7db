// Picks the device services once: the Capacitor plugins inside the phone apps, what the browser offers
// elsewhere. Nothing else in the app asks which one it runs on.

import { Capacitor } from '@capacitor/core';
import { NativePlatform } from './native';
import type { Platform } from './platform';
import { WebPlatform } from './web';

export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? new NativePlatform() : new WebPlatform();
}
