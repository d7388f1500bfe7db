// A bar at the foot of a screen or a dialog (see ionic.ts).

import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';

const definitions = [defineFooter];

export function define(): void {
  for (const definition of definitions) definition();
}
