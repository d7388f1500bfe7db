// The app's entry: the look, Ionic, every screen, then the root component that starts it all.

import './theme.css';
import './pages/index';
import { AppRoot } from './shell/app-root';
import { setUpIonic } from './shell/ionic';

setUpIonic();
customElements.define('app-root', AppRoot);
