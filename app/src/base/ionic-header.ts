// A screen's title bar: the bar, its title and its buttons (see ionic.ts); the account screens have none.

import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

const definitions = [defineButtons, defineHeader, defineTitle, defineToolbar];

export function define(): void {
  for (const definition of definitions) definition();
}
