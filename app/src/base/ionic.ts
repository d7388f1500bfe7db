// Ionic as the app uses it: Material look on every platform, the hardware back button handled by Ionic (so the
// back-button rules can answer it). Only what every screen needs is registered at start: the app's frame. The
// rest comes in small groups, each with the first screen that needs it (the screen registry, shell/screens.ts,
// names a screen's groups): the title bar (Registration has none), the form fields, the Dashboard's grid, cards,
// tabs, a dialog's frame and so on; each overlay comes with its first use.

import {
  type AlertOptions,
  alertController,
  initialize,
  type LoadingOptions,
  loadingController,
  type ToastOptions,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
// Ionic's own build of the icon: the one of the ionicons package brings a second copy of the element runtime.
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

const definitions = [defineApp, defineButton, defineContent, defineIcon, defineNav];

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

/**
 * A chunk of element definitions, loaded and registered once; later calls share that load. A load that failed
 * (no connection) is tried again by the next call.
 */
function elementChunk(load: () => Promise<{ define(): void }>): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () => {
    loading ??= load().then(
      (chunk) => chunk.define(),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
}

const overlayChunks = {
  'ion-action-sheet': elementChunk(() =>
    import('@ionic/core/components/ion-action-sheet.js').then((chunk) => ({ define: chunk.defineCustomElement })),
  ),
  'ion-alert': elementChunk(() =>
    import('@ionic/core/components/ion-alert.js').then((chunk) => ({ define: chunk.defineCustomElement })),
  ),
  'ion-loading': elementChunk(() =>
    import('@ionic/core/components/ion-loading.js').then((chunk) => ({ define: chunk.defineCustomElement })),
  ),
  'ion-toast': elementChunk(() =>
    import('@ionic/core/components/ion-toast.js').then((chunk) => ({ define: chunk.defineCustomElement })),
  ),
};

/**
 * Registers the overlay element `tag`, loading it the first time. Ionic's controllers wait for the element to
 * be registered before they create one, so a caller awaits this first and learns of a load that failed.
 */
export function loadOverlay(tag: keyof typeof overlayChunks): Promise<void> {
  return overlayChunks[tag]();
}

/** Ionic's controllers, each loading its element first. */
export async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  await loadOverlay('ion-alert');
  return alertController.create(options);
}

export async function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  await loadOverlay('ion-toast');
  return toastController.create(options);
}

export async function createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
  await loadOverlay('ion-loading');
  return loadingController.create(options);
}

/** The groups of elements the screens use beyond the frame, each loaded and registered once. */
export const elementGroups = {
  /** The form fields and lists. */
  forms: elementChunk(() => import('./ionic-forms')),
  /** A screen's title bar. */
  header: elementChunk(() => import('./ionic-header')),
  /** A pushed screen's back arrow. */
  back: elementChunk(() => import('./ionic-back')),
  /** A list line's label. */
  label: elementChunk(() => import('./ionic-label')),
  /** The Dashboard's tile grid. */
  grid: elementChunk(() => import('./ionic-grid')),
  cards: elementChunk(() => import('./ionic-cards')),
  tabs: elementChunk(() => import('./ionic-tabs')),
  /** A dialog's frame (Ionic's modal). */
  dialog: elementChunk(() => import('./ionic-dialog')),
  footer: elementChunk(() => import('./ionic-footer')),
  /** Single-choice groups. */
  choices: elementChunk(() => import('./ionic-choices')),
  /** The floating action button. */
  fab: elementChunk(() => import('./ionic-fab')),
  searchbar: elementChunk(() => import('./ionic-searchbar')),
  textarea: elementChunk(() => import('./ionic-textarea')),
  /** The date picker and the pop-up it opens in. */
  datetime: elementChunk(() => import('./ionic-datetime')),
};

export type ElementGroup = keyof typeof elementGroups;

/** Loads and registers the element groups `groups`. */
export function loadElements(groups: readonly ElementGroup[]): Promise<void> {
  return Promise.all(groups.map((group) => elementGroups[group]())).then(() => undefined);
}
