// The job dialog's date picker, in its pop-up (see ionic.ts).

import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';

const definitions = [defineDatetime, definePopover];

export function define(): void {
  for (const definition of definitions) definition();
}
