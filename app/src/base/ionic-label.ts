// The label of a list line (see ionic.ts); the form fields carry their own.

import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

const definitions = [defineLabel];

export function define(): void {
  for (const definition of definitions) definition();
}
