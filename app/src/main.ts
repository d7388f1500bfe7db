// The app's entry: the look, Ionic's frame, then the root component that starts it all. Screens load as
// they are first opened (pages/screens.ts).

import './theme.css';
import { AppRoot } from './shell/app-root';
import { setUpIonic } from './shell/ionic';

setUpIonic();
customElements.define('app-root', AppRoot);

// Only the built app has a worker; it is fetched once the first screen is in, never in its way.
if (import.meta.env.PROD) {
  addEventListener('load', () => {
    void import('./shell/service-worker').then(({ registerServiceWorker }) => registerServiceWorker());
  });
}
