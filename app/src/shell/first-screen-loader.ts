// The script index.html runs before anything else: it starts the app once the splash is drawn. The build
// (vite.config.ts) minifies this file into the page with the file names of the build filled in; it is not part
// of the app's own modules.
//
// The splash's logo is fetched first, without the scripts taking the connection from it, and the scripts follow
// at the next frame. Every screen loads when it is first opened, which would put its chunks behind the entry's,
// so the loader also looks at the root screen remembered from the last start and has the browser fetch that
// screen's chunks side by side with the entry. The Dashboard's first slide, remembered from the last session, is
// asked for at once: it is the screen's largest picture. When Telugu is the start's language, the page says so
// at once (its fonts follow it, so the English screens' cut of the Telugu font is not fetched for nothing), the
// Telugu texts come side by side with the rest, and for Registration, whose largest paint is text, its bold cut
// of the Telugu font too (the regular one as well took bandwidth from the scripts and drew the screen later; the
// Dashboard's largest paint is its first slide, which a font asked for early only holds up).

import { rememberedSlides } from '../backend/remembered-slides';
import { startingLanguage } from '../base/device-language';
import { rootScreenKey } from '../base/storage-keys';

export interface FirstScreenFiles {
  /** The entry's file first, then the files it imports. */
  entry: readonly string[];
  /** Each first screen's own files beyond the entry's (scripts and stylesheets), by its tag; `page-register` for
   *  anyone not signed in. */
  screens: Readonly<Record<string, readonly string[]>>;
  /** The Telugu catalogue's files. */
  telugu: readonly string[];
}

/** Registration's own bold cut of the Telugu font (vite.config.ts). */
export const teluguFont = '/assets/styleme/NotoSansTelugu-Registration-Bold.woff2';

/** A hidden tab draws no frames: the app starts there after this long all the same. */
const latestStartMs = 250;

export function startFirstScreen(files: FirstScreenFiles): void {
  let root: string | null = null;
  try {
    root = localStorage.getItem(rootScreenKey);
    if (root === 'page-dashboard') {
      const slide = rememberedSlides()[0];
      if (slide) addLink({ rel: 'preload', as: 'image', href: slide.url, fetchPriority: 'high' });
    }
  } catch {
    // No storage (private browsing): the start is a new visitor's.
  }
  const telugu = startingLanguage() === 'te';
  if (telugu) {
    document.documentElement.lang = 'te';
    if (root !== 'page-dashboard') {
      addLink({ rel: 'preload', as: 'font', type: 'font/woff2', crossOrigin: 'anonymous', href: teluguFont });
    }
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const [entry, ...imports] = files.entry;
    const screen = (root !== null && files.screens[root]) || files.screens['page-register'] || [];
    const texts = telugu ? files.telugu : [];
    for (const file of [...imports, ...screen, ...texts]) {
      // A stylesheet is only fetched here: the module that needs it still adds it, and waits for it, itself.
      addLink(
        file.endsWith('.css')
          ? { rel: 'preload', as: 'style', href: `/${file}` }
          : { rel: 'modulepreload', href: `/${file}` },
      );
    }
    const script = document.createElement('script');
    script.type = 'module';
    script.src = `/${entry}`;
    document.head.append(script);
  };
  requestAnimationFrame(() => setTimeout(start));
  setTimeout(start, latestStartMs);
}

function addLink(
  properties: Partial<Pick<HTMLLinkElement, 'rel' | 'as' | 'href' | 'fetchPriority' | 'type' | 'crossOrigin'>>,
): void {
  document.head.append(Object.assign(document.createElement('link'), properties));
}
