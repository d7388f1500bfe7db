// The entry: the look, Ionic's frame, then the root component that starts it all. Screens load as they are
// first opened (pages/screens.ts).

import './theme.css';
import { setUpIonic } from './base/ionic';
// Ionic's modules and the app's own (the backend client's among them) are evaluated in tasks of their own.
import './shell/next-task';
import { AppRoot } from './shell/app-root';

// Ionic's start and the frame each take a task of their own too.
setTimeout(() => {
  setUpIonic();
  setTimeout(() => customElements.define('app-root', AppRoot));
});
