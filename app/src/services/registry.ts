// The app-wide services, built once by AppRoot (or by a test, with doubles) and fetched by the screens.
// There is no other global state.

import type { Backend } from '../backend/backend';
import type { Platform } from '../platform/platform';
import type { Clock } from './clock';
import type { BackButtonService, LoadingService, NavigationService, SmsService, ToastService } from './contracts';

export interface Services {
  backend: Backend;
  platform: Platform;
  toast: ToastService;
  loading: LoadingService;
  navigation: NavigationService;
  backButton: BackButtonService;
  sms: SmsService;
  clock: Clock;
}

let registered: Services | null = null;

export function registerServices(services: Services): void {
  registered = services;
}

export function services(): Services {
  if (!registered) throw new Error('services used before AppRoot (or the test) registered them');
  return registered;
}
