// The entry: the look, Ionic's frame, then the root component that starts it all. Screens load as they are
// first opened (pages/screens.ts).

import './theme.css';
import { AppRoot } from './shell/app-root';
import { loadOverlay, setUpIonic } from './shell/ionic';

setUpIonic();
// The frame is put up in a task of its own, after Ionic's start.
setTimeout(() => customElements.define('app-root', AppRoot));

// Once the first screen's files are in: the overlays every screen may need, so that a toast can still say the
// connection is gone, and in the built app the offline worker. index.html may start the app after the load.
function afterFirstScreen(): void {
  for (const tag of ['ion-toast', 'ion-alert', 'ion-loading'] as const) void loadOverlay(tag).catch(() => {});
  if (import.meta.env.PROD) {
    void import('./shell/service-worker').then(({ registerServiceWorker }) => registerServiceWorker());
  }
}
if (document.readyState === 'complete') afterFirstScreen();
else addEventListener('load', afterFirstScreen, { once: true });
