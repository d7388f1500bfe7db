// The form fields, for the account screens and others (see ionic.ts).

import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

const definitions = [defineCheckbox, defineInput, defineItem, defineList];

export function define(): void {
  for (const definition of definitions) definition();
}
