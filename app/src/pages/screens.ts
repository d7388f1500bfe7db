// Screens beyond the first ones load when they are first opened. A screen's file name gives its tag
// (`enlist.page.ts` → `page-enlist`), so a new screen joins the app by being added under pages/.
// The start-up screens (account, dashboard) are imported by pages/index.ts and stay in the entry chunk. A
// lazy screen comes with the rest of Ionic's elements, loaded side by side with it.

import { loadScreenElements } from '../shell/ionic';

const loaders: Record<string, () => Promise<unknown>> = {};
const modules = import.meta.glob(['./**/*.page.ts', '!./account/**', '!./dashboard/**', '!./**/*.test.ts']);
for (const [path, load] of Object.entries(modules)) {
  const name = path
    .split('/')
    .at(-1)
    ?.replace(/\.page\.ts$/, '');
  if (name) loaders[`page-${name}`] = load;
}

/** Whether the app has the screen `tag`, loaded or not. */
export function hasScreen(tag: string): boolean {
  return customElements.get(tag) !== undefined || tag in loaders;
}

/**
 * Starts loading the screen `tag` when it is not defined yet; nothing when there is nothing to load, so that a
 * caller can go on in the same turn when the screen is there (`await` alone would wait a turn).
 */
export function loadScreen(tag: string): Promise<unknown> | undefined {
  if (!(tag in loaders) || (customElements.get(tag) && screenElementsLoaded)) return undefined;
  return Promise.all([screenElements(), customElements.get(tag) ? undefined : loaders[tag]()]);
}

/** The same for a dialog, which needs Ionic's modal whatever its screen. */
export function loadDialog(tag: string): Promise<unknown> | undefined {
  return loadScreen(tag) ?? (screenElementsLoaded ? undefined : screenElements());
}

let screenElementsLoaded = false;

function screenElements(): Promise<unknown> {
  return loadScreenElements().then(() => {
    screenElementsLoaded = true;
  });
}

/** Loads every lazy screen; for idle prefetching and tests that need them all. */
export async function loadAllScreens(): Promise<void> {
  await Promise.all([screenElements(), ...Object.values(loaders).map((load) => load())]);
}
