// The cards of the district, news and jobs screens (see ionic.ts).

import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';

/**
 * These are functions, so importing the file registers nothing yet; that waits for `define`.
 */
const definitions = [defineCard, defineCardContent, defineCardHeader, defineCardTitle];

/**
 * Called by `elementChunk` in ionic.ts once the import has arrived, before the promise it hands
 * out resolves.
 */
export function define(): void {
  for (const definition of definitions) definition();
}
