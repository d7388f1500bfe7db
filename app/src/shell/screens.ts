// Every screen loads when it is first opened, with the Ionic elements it needs. A screen's file name gives
// its tag (`enlist.page.ts` → `page-enlist`), so a new screen joins the app by being added under pages/.
// The account screens and the Dashboard need only a few elements (the form fields, the tile grid); every
// later screen comes with the rest of Ionic.

import { loadFormElements, loadGridElements, loadScreenElements } from '../base/ionic';
import { rootScreenKey as rootKey } from '../base/storage-keys';
import type { ScreenRegistry } from '../services/contracts';

const loaders: Record<string, () => Promise<unknown>> = {};
const modules = import.meta.glob(['../pages/**/*.page.ts', '!../pages/**/*.test.ts']);
for (const [path, load] of Object.entries(modules)) {
  const name = path
    .split('/')
    .at(-1)
    ?.replace(/\.page\.ts$/, '');
  if (name) loaders[`page-${name}`] = load;
}

const firstScreenElements: Record<string, () => Promise<void>> = {
  'page-register': loadFormElements,
  'page-home': loadFormElements,
  'page-terms': loadFormElements,
  'page-profile': loadFormElements,
  'page-dashboard': loadGridElements,
};

/** Screens whose module and elements are in. */
const ready = new Set<string>();
let allElements = false;

/** Whether the app has the screen `tag`, loaded or not. */
export function hasScreen(tag: string): boolean {
  return customElements.get(tag) !== undefined || tag in loaders;
}

/**
 * Starts loading the screen `tag` with its elements; nothing when there is nothing to load, so that a caller
 * can go on in the same turn when the screen is there (`await` alone would wait a turn).
 */
export function loadScreen(tag: string): Promise<unknown> | undefined {
  if (!(tag in loaders) || ready.has(tag)) return undefined;
  const elements = firstScreenElements[tag] ?? everyElement;
  return Promise.all([elements(), loaders[tag]()]).then(() => ready.add(tag));
}

/** The same for a dialog, which needs Ionic's modal whatever its screen. */
export function loadDialog(tag: string): Promise<unknown> | undefined {
  return loadScreen(tag) ?? (allElements ? undefined : everyElement());
}

function everyElement(): Promise<void> {
  return loadScreenElements().then(() => {
    allElements = true;
  });
}

// The app's root screen is remembered, so that the next start fetches the screen it will most likely show
// (the Dashboard for someone signed in, else Registration) while the sign-in state is still on its way.

export function rememberRoot(tag: string): void {
  try {
    globalThis.localStorage?.setItem(rootKey, tag === 'page-dashboard' ? tag : 'page-register');
  } catch {
    // No storage (private browsing): the next start guesses again.
  }
}

export function likelyFirstScreen(): string {
  try {
    return globalThis.localStorage?.getItem(rootKey) === 'page-dashboard' ? 'page-dashboard' : 'page-register';
  } catch {
    return 'page-register';
  }
}

/** The registry as navigation takes it. */
export const screens: ScreenRegistry = { hasScreen, loadScreen, loadDialog, rememberRoot };
