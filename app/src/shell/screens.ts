// Every screen loads when it is first opened, with the Ionic elements it uses. A screen's file name gives
// its tag (`enlist.page.ts` → `page-enlist`), so a new screen joins the app by being added under pages/, and
// names here the groups of elements its templates use (beyond the frame and title bar every screen has); one
// named nowhere gets them all.

import { type ElementGroup, elementGroups, loadElements } from '../base/ionic';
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

/** The element groups each screen's templates use, its shared pieces' included (the header's back arrow is a
 *  group of its own, which the first screens do without); a dialog's frame comes with every dialog (loadDialog). */
export const screenElements: Record<string, readonly ElementGroup[]> = {
  'page-register': ['forms'],
  'page-home': ['forms'],
  'page-terms': ['header', 'back'],
  'page-profile': ['header', 'back', 'forms'],
  'page-dashboard': ['header', 'grid'],
  'page-enlist': ['header', 'back'],
  'page-enlistmodal': ['header', 'footer'],
  'page-filter': ['header', 'footer', 'forms', 'label', 'choices'],
  'page-fertilizersnother': ['tabs'],
  'page-fertilizers': ['header'],
  'page-others': ['header'],
  'page-electornicsjewellery': ['tabs'],
  'page-electronics': ['header'],
  'page-jewellery': ['header'],
  'page-touristnhistory': ['tabs'],
  'page-tourist-places': ['cards'],
  'page-tesvar-history': ['cards'],
  'page-transportation': ['tabs'],
  'page-tesvar': [],
  'page-dhorvan': [],
  'page-officers': ['header', 'back', 'forms', 'cards'],
  'page-officercard': ['header', 'cards'],
  'page-contact': ['header', 'back', 'cards', 'footer'],
  'page-onlinebook': ['header', 'back', 'cards'],
  'page-jobsnews': ['tabs'],
  'page-jobs': ['cards', 'fab'],
  'page-createjob': ['header', 'back', 'forms', 'textarea', 'datetime'],
  'page-apply': ['textarea'],
  'page-news': [],
  'page-lucky': ['header', 'back'],
  'page-search': ['header', 'back', 'searchbar'],
  'page-prove': ['forms'],
  'page-emergency': ['header', 'back'],
  'page-report': ['header', 'back', 'forms', 'choices', 'textarea'],
};

const everyGroup = Object.keys(elementGroups) as ElementGroup[];

/** Screens whose module and elements are in. */
const ready = new Set<string>();
let dialogFrame = false;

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
  return Promise.all([loadElements(screenElements[tag] ?? everyGroup), loaders[tag]()]).then(() => ready.add(tag));
}

/** The same for a dialog, which needs Ionic's modal whatever its screen. */
export function loadDialog(tag: string): Promise<unknown> | undefined {
  const screen = loadScreen(tag);
  if (dialogFrame) return screen;
  return Promise.all([screen, loadElements(['dialog'])]).then(() => {
    dialogFrame = true;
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
