// The tabbed containers' tabs and their bar (see ionic.ts).

import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';

/**
 * The label is here for the text of the tab buttons; ionic-label.ts registers the same element,
 * and whichever group comes second finds it already there.
 */
const definitions = [defineTabs, defineTab, defineTabBar, defineTabButton, defineLabel];

/**
 * Reached through the `tabs` group of ionic.ts.
 */
export function define(): void {
  for (const definition of definitions) definition();
}
