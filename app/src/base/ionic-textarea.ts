// The long text fields of the job dialogs (see ionic.ts).

import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

const definitions = [defineTextarea];

export function define(): void {
  for (const definition of definitions) definition();
}
