// The hardware back button. One handler, registered with Ionic above its own overlays (which use 100), runs
// the rule installed last; rules are never removed. Until a screen installs one, the press goes on to Ionic's
// own handling (an overlay that closes on backdrop taps closes; on a phone, the platform's default follows).

import type { Backend } from '../backend/backend';
import type { BackButtonRule, BackButtonService, NavigationService } from './contracts';
import { findOpenOverlay, type OverlayElement } from './overlays';

export const backButtonPriority = 1000;

interface InstalledRule {
  rule: BackButtonRule;
  installer: Element;
  /** The stack the installer was shown on, remembered at installation: the installer may be gone by the press. */
  stack: Element | null;
}

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined): void;
}

export interface BackButtonProviderOptions {
  navigation: NavigationService;
  backend: Backend;
  findOverlay?: () => OverlayElement | null;
  target?: EventTarget;
}

export class BackButtonProvider implements BackButtonService {
  private current: InstalledRule | null = null;
  private readonly navigation: NavigationService;
  private readonly backend: Backend;
  private readonly findOverlay: () => OverlayElement | null;

  constructor(options: BackButtonProviderOptions) {
    this.navigation = options.navigation;
    this.backend = options.backend;
    this.findOverlay = options.findOverlay ?? (() => findOpenOverlay());
    (options.target ?? document).addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(backButtonPriority, (processNextHandler) => {
        if (this.current) this.press(this.current);
        else processNextHandler();
        return undefined;
      });
    });
  }

  install(rule: BackButtonRule, installer: Element): void {
    this.current = { rule, installer, stack: installer.closest('ion-nav') };
  }

  /** What one press does under `installed`. */
  private press(installed: InstalledRule): void {
    if (installed.rule === 'always-home') {
      this.goHome();
      return;
    }
    const overlay = this.findOverlay();
    if (overlay) {
      overlay.dismiss(undefined, 'backdrop').catch((error) => console.error('Dismissal failed', error));
      return;
    }
    if (installed.rule === 'dismiss-or-home') {
      this.goHome();
      return;
    }
    const stack = installed.stack ?? (installed.installer.isConnected ? installed.installer : null);
    // A stack that is no longer on screen has nothing left to pop.
    if (stack?.isConnected) void this.navigation.pop(stack);
  }

  /** A new Dashboard as root of the app's root stack; with nobody signed in, the Login screen instead. */
  private goHome(): void {
    void this.navigation.setAppRoot(this.backend.currentUid() ? 'page-dashboard' : 'page-home');
  }
}
