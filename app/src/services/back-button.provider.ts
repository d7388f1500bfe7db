// The hardware back button. One handler, registered with Ionic above its own overlays (which use 100), runs
// the rule installed last; rules are never removed. Until a screen installs one, back does what a phone's
// back does, the same in a browser: it closes the topmost overlay, else pops the visible stack; on a root
// stack with a single screen the press goes on to Ionic, which leaves the app on a phone and does nothing in
// a browser.

import type { Backend } from '../backend/backend';
import type { BackButtonRule, BackButtonService, NavigationService } from './contracts';
import { findOpenOverlay, type OverlayElement } from './overlays';
import { stackScreens, topScreen } from './screen-delegate';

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
  /** The app's root stack, where the search for the visible stack starts. */
  rootStack?: () => Element | null;
  target?: EventTarget;
}

/** The stack the user sees: the root stack, or inside a tab container on top of it, the selected tab's own. */
export function visibleStack(root: Element | null): Element | null {
  let stack = root;
  while (stack) {
    const top = topScreen(stack);
    const tab = top?.querySelector('ion-tabs > ion-tab:not(.tab-hidden) ion-nav');
    if (!tab) return stack;
    stack = tab;
  }
  return null;
}

export class BackButtonProvider implements BackButtonService {
  private current: InstalledRule | null = null;
  private readonly navigation: NavigationService;
  private readonly backend: Backend;
  private readonly findOverlay: () => OverlayElement | null;
  private readonly rootStack: () => Element | null;

  constructor(options: BackButtonProviderOptions) {
    this.navigation = options.navigation;
    this.backend = options.backend;
    this.findOverlay = options.findOverlay ?? (() => findOpenOverlay());
    this.rootStack = options.rootStack ?? (() => document.querySelector('#root-nav'));
    (options.target ?? document).addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(backButtonPriority, (processNextHandler) => {
        if (this.current) this.press(this.current);
        else this.pressWithoutRule(processNextHandler);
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

  private pressWithoutRule(processNextHandler: () => void): void {
    const overlay = this.findOverlay();
    if (overlay) {
      overlay.dismiss(undefined, 'backdrop').catch((error) => console.error('Dismissal failed', error));
      return;
    }
    const stack = visibleStack(this.rootStack());
    const screens = stack ? stackScreens(stack) : [];
    if (screens.length > 1) void this.navigation.pop(screens[screens.length - 1]);
    else processNextHandler();
  }

  /** A new Dashboard as root of the app's root stack; with nobody signed in, the Login screen instead. */
  private goHome(): void {
    void this.navigation.setAppRoot(this.backend.currentUid() ? 'page-dashboard' : 'page-home');
  }
}
