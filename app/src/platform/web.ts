// The device services as a browser offers them. The hardware back button of a browser is the Escape key and
// the browser's own back: both are turned into the document's 'backbutton' event, which Ionic answers like a
// phone's back button (and, through it, the back-button rules).

import { followLink, mailtoAddress } from './mail-links';
import {
  isWebPageAddress,
  type MailOptions,
  type Platform,
  type PushHandlers,
  type PushOptions,
  pageReady,
  removePageSplash,
  type ShareMailOptions,
  type ShareOptions,
  webMapsAddress,
} from './platform';

/** The in-app sheets, loaded with the first that is opened. */
const sheets = () => import('./sheets');

const sentinelState = { tesvarBack: true };

/** Routes Escape and the browser's back to the document's 'backbutton' event. */
export function routeBrowserBack(win: Window = window): void {
  const pressBack = () => win.document.dispatchEvent(new Event('backbutton'));
  // Caught before Ionic's own Escape handling of overlays, so that one press makes one back action.
  win.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.stopPropagation();
      event.preventDefault();
      pressBack();
    },
    { capture: true },
  );
  // A history entry of our own stands in front of the page; the browser's back leaves it, and it is put back.
  const history = win.history;
  const onSentinel = (history.state as { tesvarBack?: boolean } | null)?.tesvarBack === true;
  if (!onSentinel) history.pushState(sentinelState, '');
  win.addEventListener('popstate', () => {
    history.pushState(sentinelState, '');
    pressBack();
  });
}

export class WebPlatform implements Platform {
  readonly isNative = false;
  private readonly readyPromise: Promise<void>;

  constructor(private readonly win: Window = window) {
    this.readyPromise = pageReady(win.document);
    routeBrowserBack(win);
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  async styleStatusBarDefault(): Promise<void> {}

  async hideSplash(): Promise<void> {
    removePageSplash(this.win);
  }

  /** Browsers get no push registration: the app's notifications are for the phone apps. Nothing is reported. */
  registerPush(_options: PushOptions, _handlers: PushHandlers): void {}

  async share(options: ShareOptions): Promise<void> {
    const navigator = this.win.navigator;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: options.subject, text: options.message, url: options.url ?? undefined });
        return;
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') return;
        // Refused (e.g. no user gesture left after an asynchronous step): the in-app sheet instead.
      }
    }
    await (await sheets()).openShareSheet(options);
  }

  async shareViaEmail(options: ShareMailOptions): Promise<void> {
    followLink(mailtoAddress({ to: options.to, subject: options.subject, body: options.message }));
  }

  composeMail(options: MailOptions): Promise<string> {
    return sheets().then((loaded) => loaded.openMailSheet(options));
  }

  // Pages outside the app get no handle on the app's window (window.opener), here as in openExternal.
  openInAppBrowser(url: string, target: string, options: string): void {
    if (!isWebPageAddress(url)) {
      console.debug('In-app browser refused:', url);
      return;
    }
    this.win.open(url, target, options ? `${options},noopener` : 'noopener');
  }

  openExternal(url: string): void {
    this.win.open(url, '_blank', 'noopener');
  }

  viewImage(url: string, title?: string): void {
    void sheets().then((loaded) => loaded.openImageViewer(url, title));
  }

  /** A new tab, since the resident comes back to the app afterwards. */
  openDirections(place: string): void {
    this.win.open(webMapsAddress(place), '_blank', 'noopener');
  }
}
