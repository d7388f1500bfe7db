// The back arrow of a pushed screen's title bar (see ionic.ts); the first screens have none.

import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';

const definitions = [defineBackButton];

export function define(): void {
  for (const definition of definitions) definition();
}
