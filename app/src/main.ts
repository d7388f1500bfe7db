// The app's entry: the look, Ionic's frame, then the root component that starts it all. Screens load as
// they are first opened (pages/screens.ts).

import './theme.css';
import { AppRoot } from './shell/app-root';
import { setUpIonic } from './shell/ionic';

setUpIonic();
customElements.define('app-root', AppRoot);
