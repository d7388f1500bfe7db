// The filter dialog's single-choice groups (see ionic.ts).

import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';

/**
 * The radio group holds the choice and its radios offer the values, so the two are registered
 * together.
 */
const definitions = [defineRadioGroup, defineRadio, defineListHeader];

/**
 * Reached through the `choices` group of ionic.ts.
 */
export function define(): void {
  for (const definition of definitions) definition();
}
