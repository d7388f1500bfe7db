// The entry: the look, Ionic's frame, then the root component that starts it all. Screens load as they are
// first opened (pages/screens.ts).

import './theme.css';
import { setUpIonic } from './base/ionic';
import { startLanguage } from './base/language';
import { AppRoot } from './shell/app-root';

// The Telugu texts, when they are the choice, are fetched while Ionic and the frame start.
void startLanguage();

setUpIonic();
// The frame is put up in a task of its own, after Ionic's start.
setTimeout(() => customElements.define('app-root', AppRoot));
