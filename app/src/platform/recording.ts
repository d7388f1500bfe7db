// A platform for tests: records every call, and lets the test decide when the platform is ready and what
// the mail composer answers.

import type { MailOptions, Platform, PushHandlers, PushOptions, ShareMailOptions, ShareOptions } from './platform';

export interface PlatformCall {
  name: string;
  args: unknown[];
}

/**
 * Most methods do nothing but record their call, so `calls` holds the platform calls in the order
 * they were made. `becomeReady`, `callsOf` and changes to `mailResult` belong to the test's side
 * and are not recorded.
 */
export class RecordingPlatform implements Platform {
  readonly isNative = false;
  readonly calls: PlatformCall[] = [];
  pushHandlers: PushHandlers | null = null;
  /** What the next `composeMail` resolves with. */
  mailResult = 'OK';
  private readyPromise: Promise<void>;
  /**
   * The promise executor runs synchronously, so this is assigned before the constructor's last
   * line uses it; the `!` tells the compiler so.
   */
  private markReady!: () => void;

  constructor(options: { ready?: boolean } = {}) {
    this.readyPromise = new Promise((resolve) => {
      this.markReady = resolve;
    });
    // Only a missing `ready` counts as true; with `false` the promise stays pending until
    // `becomeReady`.
    if (options.ready ?? true) this.markReady();
  }

  /** Reports the platform ready (for a platform created with `ready: false`). */
  becomeReady(): void {
    this.markReady();
  }

  callsOf(name: string): PlatformCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  ready(): Promise<void> {
    this.record('ready');
    return this.readyPromise;
  }
  async styleStatusBarDefault(): Promise<void> {
    this.record('styleStatusBarDefault');
  }
  async hideSplash(): Promise<void> {
    this.record('hideSplash');
  }
  registerPush(options: PushOptions, handlers: PushHandlers): void {
    this.record('registerPush', options);
    // Kept so that a test can fire the push events itself; a second registration replaces the
    // first handlers.
    this.pushHandlers = handlers;
  }
  async share(options: ShareOptions): Promise<void> {
    this.record('share', options);
  }
  async shareViaEmail(options: ShareMailOptions): Promise<void> {
    this.record('shareViaEmail', options);
  }
  async composeMail(options: MailOptions): Promise<string> {
    this.record('composeMail', options);
    // Read during the call, so a test sets `mailResult` beforehand.
    return this.mailResult;
  }
  openInAppBrowser(url: string, target: string, options: string): void {
    this.record('openInAppBrowser', url, target, options);
  }
  openExternal(url: string): void {
    this.record('openExternal', url);
  }
  viewImage(url: string, title?: string): void {
    this.record('viewImage', url, title);
  }
  openDirections(place: string): void {
    this.record('openDirections', place);
  }

  private record(name: string, ...args: unknown[]): void {
    // Arguments are kept by reference: an options object changed after the call shows the change
    // here too.
    this.calls.push({ name, args });
  }
}
