// The script index.html runs before anything else: it starts the app once the splash is drawn. The build
// (vite.config.ts) minifies this file into the page with the file names of the build filled in; it is not part
// of the app's own modules.
//
// The splash's logo is fetched first, without the scripts taking the connection from it, and the scripts follow
// at the next frame. Every screen loads when it is first opened, which would put its chunks behind the entry's,
// so the loader also looks at the root screen remembered from the last start and has the browser fetch that
// screen's chunks side by side with the entry. On a start on the Dashboard, the splash also draws the screen's
// title bar and its first slide (remembered from the last session, asked for at once) where the screen will
// draw them: the slide is the screen's largest picture, so it is on show before any script, and the scripts
// follow the frame that draws it. When Telugu is the start's language, the page says so at once (its fonts
// follow it, so the English screens' cut of the Telugu font is not fetched for nothing), the Telugu texts come
// side by side with the rest, and for Registration, whose largest paint is text, its bold cut of the Telugu font
// too (the regular one as well took bandwidth from the scripts and drew the screen later). The Dashboard's Telugu
// face comes with its scripts, after the frame with its first slide, which a font asked for earlier held up.

import { rememberedSlides } from '../backend/remembered-slides';
import { startingLanguage } from '../base/device-language';
import { afterNextFrame } from '../base/scheduling';
import { rootScreenKey } from '../base/storage-keys';
import { loadAppTeluguFace } from '../base/telugu-faces';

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
  // What the splash waits for before the scripts take the connection.
  let splashDrawn = Promise.resolve();
  try {
    root = localStorage.getItem(rootScreenKey);
    if (root === 'page-dashboard') {
      const slide = rememberedSlides()[0];
      if (slide) {
        addLink({ rel: 'preload', as: 'image', href: slide.url, fetchPriority: 'high' });
        const shellDrawn = new Promise<void>((drawn) => whenParsed(() => drawDashboardShell(slide.url, drawn)));
        // Inside the phone apps the scripts are on the device: they share no connection with the picture.
        if (!inNativeShell()) splashDrawn = shellDrawn;
      }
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
    // The Telugu face the Dashboard draws from (bold), fetched with the scripts and decoded as it comes: fetched
    // when its text first needed it, its decoding fell into the frame that drew the title bar (13-29 ms on a fast
    // machine). In a task of its own: a face asked for by name has the page's styles brought up to date first.
    if (telugu && root === 'page-dashboard') setTimeout(() => loadAppTeluguFace(700));
  };
  void splashDrawn.then(() => afterNextFrame(start));
  setTimeout(start, latestStartMs);
}

function inNativeShell(): boolean {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

function whenParsed(then: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', then, { once: true });
  else then();
}

/** The splash of a start on the Dashboard: its title bar's colour and its first picture, in their places. */
function drawDashboardShell(url: string, drawn: () => void): void {
  const splash = document.getElementById('splash');
  if (!splash) {
    drawn();
    return;
  }
  const bar = Object.assign(document.createElement('div'), { className: 'splash-title-bar' });
  const picture = Object.assign(document.createElement('img'), { className: 'splash-slide', alt: '', src: url });
  // A picture that no longer loads leaves the plain splash, as the Dashboard drops its own.
  picture.addEventListener('load', drawn, { once: true });
  picture.addEventListener(
    'error',
    () => {
      splash.classList.remove('splash-dashboard');
      bar.remove();
      picture.remove();
      drawn();
    },
    { once: true },
  );
  splash.classList.add('splash-dashboard');
  splash.prepend(bar, picture);
}

function addLink(
  properties: Partial<Pick<HTMLLinkElement, 'rel' | 'as' | 'href' | 'fetchPriority' | 'type' | 'crossOrigin'>>,
): void {
  document.head.append(Object.assign(document.createElement('link'), properties));
}
