// The start-up sequence of the app: push registration at once, and once the platform is ready the status
// bar, the backend client, and the choice of the first screen from the persisted sign-in state.

import { accountDisabledMessage } from '../backend/messages';
import { startLanguage } from '../base/language';
import { firebaseSettings } from '../base/settings';
import { firstProofPrompt, forgetPendingRegistration, pendingRegistration } from '../pages/account/proof-memory';
import type { PushHandlers, PushOptions } from '../platform/platform';
import type { Services } from '../services/registry';
import { likelyFirstScreen, loadScreen } from './screens';

/** Passed as they stand: two of the iOS values are texts, not truth values. */
export const pushOptions: PushOptions = {
  android: { senderID: '', sound: true, icon: 'icon', iconColor: '#ffffff', clearBadge: true, forceShow: true },
  ios: { alert: 'true', badge: true, sound: 'false', clearBadge: true },
};

// The registration data is neither kept nor sent anywhere, and a notification changes nothing on screen.
const pushHandlers: PushHandlers = {
  notification: (notification) => console.log('Received a notification', notification),
  registration: (data) => console.log('Device registered', data),
  error: (error) => console.error('Error with Push plugin', error),
};

/** The longest the first screen's loading overlay holds back what later screens need (it may never go). */
export const longestFirstLoadingMs = 3000;

/**
 * Starts the app. `whenFirstScreenIsIn` runs (with the first screen's tag) once the first screen is up with all its parts, its loading overlay
 * (if it shows one) gone, and the browser has a moment to spare: what later screens need is fetched then, never in the first
 * screen's way.
 */
export function startUp(
  services: Pick<Services, 'platform' | 'backend' | 'navigation' | 'loading' | 'toast'>,
  whenFirstScreenIsIn: (root: string) => void = () => {},
): void {
  const { platform, backend, navigation, loading, toast } = services;
  const firstScreenIn = () =>
    Promise.race([loading.whenClear(), new Promise<void>((resolve) => setTimeout(resolve, longestFirstLoadingMs))]);
  // The screen is fetched while the platform and the sign-in state are still on their way.
  void loadScreen(likelyFirstScreen())?.catch(() => {});
  // The first screen is drawn in the chosen language from the start, never in English first.
  void Promise.all([platform.ready(), startLanguage()]).then(() => {
    platform.styleStatusBarDefault().catch((error) => console.debug('Status bar:', error));
    backend.initialize(firebaseSettings());
    let chosen = false;
    let stopObserving: (() => void) | null = null;
    const stop = backend.onSignInChange((uid) => {
      if (chosen) return;
      chosen = true;
      const proven = backend.provenPhoneNumber() !== null;
      // A registration left at its code step: its account has no number and no records, and goes.
      const unfinished = uid !== null && !proven && uid === pendingRegistration();
      if (unfinished) {
        void backend
          .deleteAccount()
          .catch(() => backend.signOut())
          .catch(() => {})
          .then(forgetPendingRegistration);
      }
      const signedIn = uid !== null && !unfinished;
      const root = signedIn ? 'page-dashboard' : 'page-register';
      void navigation
        .setAppRoot(root)
        .then(() => Promise.all([firstScreenIn(), drawn(root)]))
        .then(() => {
          // An account made before numbers were proven is asked once to prove its own.
          if (signedIn && !proven && firstProofPrompt(uid)) void navigation.openDialog('page-prove', {});
          whenIdle(() => whenFirstScreenIsIn(root));
        });
      void platform.hideSplash().catch((error) => console.debug('Splash screen:', error));
      // The first report can arrive before onSignInChange has returned its detacher.
      if (stopObserving) stopObserving();
    });
    if (chosen) stop();
    else stopObserving = stop;
    // Disabled while the app is open: told at once, and back at the login screen, not left waiting.
    backend.onAccountDisabled(() => {
      loading.hide();
      toast.showMessage(accountDisabledMessage());
      void navigation.setAppRoot('page-home');
    });
  });
  platform.registerPush(pushOptions, pushHandlers);
}

/** Settles once the root screen `tag` has drawn its last part (a screen drawn in parts says so by updateComplete). */
function drawn(tag: string): Promise<unknown> {
  const screen = globalThis.document?.querySelector(tag) as { updateComplete?: Promise<unknown> } | null;
  return Promise.resolve(screen?.updateComplete);
}

/** Runs `task` once the browser has a moment to spare, after the next frame. */
export function whenIdle(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
    else setTimeout(task, 200);
  };
  // After the next frame, which draws what the overlay's going uncovered (the Dashboard's first slide).
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle));
  else idle();
}
