// The entry: the look, Ionic's frame, then the root component that starts it all. Screens load as they are
// first opened (pages/screens.ts).

import './theme.css';
import { setUpIonic } from './base/ionic';
import { AppRoot } from './shell/app-root';

setUpIonic();
// The frame is put up in a task of its own, after Ionic's start.
setTimeout(() => customElements.define('app-root', AppRoot));
