// The Ionic elements the later screens use (tabs, cards, dialogs, date picker, floating buttons, ...), with
// the form fields and the grid, which they use too (see ionic.ts).

import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineDatetimeButton } from '@ionic/core/components/ion-datetime-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineImg } from '@ionic/core/components/ion-img.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { define as defineForms } from './ionic-forms';
import { define as defineGrid } from './ionic-grid';

/**
 * Each entry is a function that registers one element and whatever Ionic elements that one is
 * built from. Importing this file therefore brings in the code of the whole list at once, but
 * registers nothing until `define` runs. Several entries also stand in the small groups, such as
 * the cards, the tabs and the date picker. That overlap does no harm, because Ionic's functions
 * pass over a tag that is already registered. The title bar, the back arrow and the list label
 * have no entry here; their own groups register them.
 */
const definitions = [
  defineActionSheet,
  defineAvatar,
  defineCard,
  defineCardContent,
  defineCardHeader,
  defineCardSubtitle,
  defineCardTitle,
  defineDatetime,
  defineDatetimeButton,
  defineFab,
  defineFabButton,
  defineFooter,
  defineImg,
  defineListHeader,
  defineModal,
  defineNote,
  definePicker,
  definePickerColumn,
  definePickerColumnOption,
  definePopover,
  defineRadio,
  defineRadioGroup,
  defineSearchbar,
  defineSegment,
  defineSegmentButton,
  defineSpinner,
  defineTab,
  defineTabBar,
  defineTabButton,
  defineTabs,
  defineText,
  defineTextarea,
  defineThumbnail,
];

/**
 * Has the same name and shape as the `define` of the small groups, which is what `elementChunk` in
 * ionic.ts expects of a loaded chunk. It works synchronously: when it returns, the browser knows
 * the elements, and those already in the page are upgraded.
 */
export function define(): void {
  // The form fields and the grid keep their lists in their own files, so an element added there is
  // registered here too. Both files export a function called `define`, hence the new names at the
  // import.
  defineForms();
  defineGrid();
  // An element imported above but left out of `definitions` is not registered by this loop, so a
  // new one needs both its import and its entry.
  for (const definition of definitions) definition();
}
