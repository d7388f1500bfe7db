// The first object of the app: builds the app-wide services once, owns the app's root stack (an `ion-nav`
// with no root until the start-up sequence chooses one) and starts the app.

import { FirebaseBackend } from '../backend/firebase-backend';
import { loadOverlay } from '../base/ionic';
import { currentLanguage } from '../base/language';
import { loadAppTeluguFace } from '../base/telugu-faces';
import { createPlatform } from '../platform';
import { BackButtonProvider } from '../services/back-button.provider';
import { systemClock } from '../services/clock';
import { LoadingProvider } from '../services/loading.provider';
import { type NavElement, NavigationProvider } from '../services/navigation.provider';
import { registerServices, type Services } from '../services/registry';
import { ServiceProvider } from '../services/service.provider';
import { ToastProvider } from '../services/toast.provider';
import { showOfflineBadge } from './offline-badge';
import { screens } from './screens';
import { startUp, whenIdle } from './start-up';

export class AppRoot extends HTMLElement {
  /** The app's root stack. */
  readonly rootNav = document.createElement('ion-nav') as NavElement;
  private started = false;

  connectedCallback(): void {
    if (this.started) return;
    this.started = true;
    const app = document.createElement('ion-app');
    this.rootNav.id = 'root-nav';
    app.append(this.rootNav);
    this.append(app);
    const services = this.createServices();
    registerServices(services);
    showOfflineBadge(this, services.backend);
    startUp(services, (root) => fetchForLaterScreens(services, root));
  }

  protected createServices(): Services {
    const backend = new FirebaseBackend();
    const navigation = new NavigationProvider(() => this.rootNav, screens);
    return {
      backend,
      platform: createPlatform(),
      toast: new ToastProvider(),
      loading: new LoadingProvider(),
      navigation,
      backButton: new BackButtonProvider({ navigation, backend, rootStack: () => this.rootNav }),
      sms: new ServiceProvider(backend),
      clock: systemClock,
    };
  }
}

/**
 * What any screen may need, fetched once the first screen is in: the overlays (so that a toast can still say the
 * connection is gone), the signed-in resident's report slots and mobile (so that a report made later with no
 * signal can wait on the phone) and, in the built app, the offline worker, which keeps every other file of the
 * app. From Registration, where most go on to Login, Login's module and stylesheet come in too (evaluated in the
 * tap's wake, they took a task of 40-60 ms at 4x CPU), and in Telugu the app's cut of the Telugu typeface, which
 * Login draws from (Registration has a cut of its own; without it Login laid itself out again as its letters came,
 * and moved). A start on the Dashboard has its Telugu face from index.html's loader, with its scripts.
 * One at a time, each when the browser has a moment: asked for together, their preload links and the modules'
 * first run came to one task of 50-90 ms at 4x CPU.
 */
function fetchForLaterScreens(services: Services, root: string): void {
  performance.mark('tesvar-first-screen-in');
  const steps: (() => void)[] = [
    ...(['ion-toast', 'ion-alert', 'ion-loading'] as const).map((tag) => () => void loadOverlay(tag).catch(() => {})),
    () =>
      void import('../backend/reports').then(({ reportSender }) =>
        reportSender(services.backend, () => services.clock.now().getTime()),
      ),
  ];
  if (root === 'page-register') {
    if (currentLanguage() === 'te' && document.fonts) {
      steps.push(() => {
        for (const weight of [700, 400] as const) loadAppTeluguFace(weight);
      });
    }
    steps.push(() => void screens.loadScreen('page-home')?.catch(() => {}));
  }
  if (import.meta.env.PROD) {
    steps.push(() => void import('./service-worker').then(({ registerServiceWorker }) => registerServiceWorker()));
  }
  const next = () => {
    steps.shift()?.();
    if (steps.length > 0) whenIdle(next);
  };
  next();
}
