// The search screen's field (see ionic.ts).

import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

const definitions = [defineSearchbar];

export function define(): void {
  for (const definition of definitions) definition();
}
