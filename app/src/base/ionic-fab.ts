// The job board's floating button (see ionic.ts).

import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';

const definitions = [defineFab, defineFabButton];

export function define(): void {
  for (const definition of definitions) definition();
}
