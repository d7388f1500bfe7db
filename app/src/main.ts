// The entry: the look, Ionic's frame, then the root component that starts it all. Screens load as they are
// first opened (pages/screens.ts).

import './theme.css';
import { setUpIonic } from './base/ionic';
import { startLanguage } from './base/language';
import { AppRoot } from './shell/app-root';

// The Telugu texts, when they are the choice, are fetched while Ionic and the frame start.
void startLanguage();

// Ionic's start and the frame each take a task of their own, after the one that evaluated the modules.
setTimeout(() => {
  setUpIonic();
  setTimeout(() => customElements.define('app-root', AppRoot));
});
