// Ionic as the app uses it: Material look on every platform, the hardware back button handled by Ionic (so the
// back-button rules can answer it). The elements the first screens (Registration, Login, Dashboard, Terms,
// Profile) and the shared overlays use are registered at start; every other element comes with the first
// screen that needs it (ionic-screens.ts, loaded by the screen registry).

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

const definitions = [
  defineAlert,
  defineApp,
  defineBackButton,
  defineButton,
  defineButtons,
  defineCheckbox,
  defineCol,
  defineContent,
  defineGrid,
  defineHeader,
  defineInput,
  defineItem,
  defineLabel,
  defineList,
  defineLoading,
  defineNav,
  defineRow,
  defineSelect,
  defineSelectOption,
  defineTitle,
  defineToast,
  defineToolbar,
  defineIcon,
];

let started = false;

/**
 * Configures Ionic and registers its elements; runs once, before the first screen. `extra` is for tests
 * (e.g. `{ animated: false }`).
 */
export function setUpIonic(extra: Record<string, unknown> = {}): void {
  if (started) return;
  started = true;
  // Tabs stand at the top through the tab bar's slot (see TabsContainer); Ionic has no global setting for it.
  initialize({ hardwareBackButton: true, mode: 'md', swipeBackEnabled: false, ...extra });
  for (const define of definitions) define();
}

let screenElements: Promise<unknown> | null = null;

/** Registers the rest of Ionic's elements; the first call loads them, later ones share that load. */
export function loadScreenElements(): Promise<unknown> {
  screenElements ??= import('./ionic-screens').then(({ defineScreenElements }) => defineScreenElements());
  return screenElements;
}
