// The frame of a dialog and of the picture viewer (see ionic.ts).

import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

const definitions = [defineModal];

export function define(): void {
  for (const definition of definitions) definition();
}
