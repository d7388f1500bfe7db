// Device services behind one interface. The app asks "is this native?" once, when it picks the
// implementation (see platform/index.ts); screens never branch on it.

import { nextTask } from '../base/scheduling';

export interface PushOptions {
  android: {
    senderID: string;
    sound: boolean;
    icon: string;
    iconColor: string;
    clearBadge: boolean;
    forceShow: boolean;
  };
  ios: {
    alert: string;
    badge: boolean;
    sound: string;
    clearBadge: boolean;
  };
}

export interface PushHandlers {
  notification(notification: unknown): void;
  registration(data: unknown): void;
  error(error: unknown): void;
}

export interface ShareOptions {
  message: string;
  subject: string;
  file: string | null;
  url: string | null;
}

/** The share sheet's e-mail operation: a mail to given recipients, written in the device's mail app. */
export interface ShareMailOptions {
  message: string;
  subject: string;
  to: string[];
}

export interface MailOptions {
  to: string[];
  cc?: string[];
  bcc?: string[];
  attachments?: string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

export interface Platform {
  readonly isNative: boolean;
  /** Resolves when the device shell is ready. */
  ready(): Promise<void>;
  styleStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
  /** Starts push registration; the three events arrive through `handlers` at any later time. */
  registerPush(options: PushOptions, handlers: PushHandlers): void;
  share(options: ShareOptions): Promise<void>;
  /** Shares by e-mail to `to`; nothing is reported back. */
  shareViaEmail(options: ShareMailOptions): Promise<void>;
  /** Opens the mail composer; resolves with its result text ("OK" when the mail went out), rejects when the
   *  composer could not be opened. */
  composeMail(options: MailOptions): Promise<string>;
  /** Opens a web page (http: or https: only; anything else is refused with a debug line). */
  openInAppBrowser(url: string, target: string, options: string): void;
  openExternal(url: string): void;
  viewImage(url: string, title?: string): void;
  /** Opens the device's maps at a search for `place` (an address and its town). */
  openDirections(place: string): void;
}

/** A maps search for `place` on the web: Google Maps' documented search address, which phones hand to their
 *  maps app when one is installed. */
export function webMapsAddress(place: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place)}`;
}

/** Whether the in-app browser may open `url`: web pages only, so no other scheme (javascript:, file:, intent:,
 *  an app's own links) can be reached through an address kept in the data. */
export function isWebPageAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Resolves once the page has been parsed. */
export function pageReady(document: Document): Promise<void> {
  return document.readyState === 'loading'
    ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
    : // A task of its own: the app's frame is put up in the turn before, the backend client started in this one,
      // so neither holds the page up for long.
      nextTask();
}

/** Takes away the start-up picture of index.html, which every build carries (the phone apps' web view too). */
export function removePageSplash(win: Window): void {
  const splash = win.document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('splash-hidden');
  win.setTimeout(() => splash.remove(), 400);
}
