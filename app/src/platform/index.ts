// Picks the device services once: the Capacitor plugins inside the phone apps, what the browser offers
// elsewhere. Nothing else in the app asks which one it runs on. Ionic tells the phone apps by what their native
// shell puts into the page, so the browser's first screen carries neither the plugins nor Capacitor's runtime:
// inside the phone apps they load as the app starts.

import { isPlatform } from '@ionic/core/components';
import { LoadingPlatform } from './loading-platform';
import type { Platform } from './platform';
import { WebPlatform } from './web';

export function createPlatform(): Platform {
  if (!isPlatform('capacitor')) return new WebPlatform();
  return new LoadingPlatform(
    true,
    import('./native').then(({ NativePlatform }) => new NativePlatform()),
  );
}
