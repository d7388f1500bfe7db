// The Dashboard's tile grid (see ionic.ts).

import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';

/**
 * Rows and columns lay out the tiles only together with the grid, so one group brings them all.
 */
const definitions = [defineCol, defineGrid, defineRow];

export function define(): void {
  for (const definition of definitions) definition();
}
