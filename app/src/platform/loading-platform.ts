// Device services whose code is still on its way: every call waits for them and is then passed on, in the
// order the calls were made.

import type { MailOptions, Platform, PushHandlers, PushOptions, ShareMailOptions, ShareOptions } from './platform';

export class LoadingPlatform implements Platform {
  constructor(
    readonly isNative: boolean,
    private readonly loaded: Promise<Platform>,
  ) {}

  ready(): Promise<void> {
    return this.loaded.then((platform) => platform.ready());
  }

  styleStatusBarDefault(): Promise<void> {
    return this.loaded.then((platform) => platform.styleStatusBarDefault());
  }

  hideSplash(): Promise<void> {
    return this.loaded.then((platform) => platform.hideSplash());
  }

  registerPush(options: PushOptions, handlers: PushHandlers): void {
    this.later((platform) => platform.registerPush(options, handlers));
  }

  share(options: ShareOptions): Promise<void> {
    return this.loaded.then((platform) => platform.share(options));
  }

  shareViaEmail(options: ShareMailOptions): Promise<void> {
    return this.loaded.then((platform) => platform.shareViaEmail(options));
  }

  composeMail(options: MailOptions): Promise<string> {
    return this.loaded.then((platform) => platform.composeMail(options));
  }

  openInAppBrowser(url: string, target: string, options: string): void {
    this.later((platform) => platform.openInAppBrowser(url, target, options));
  }

  openExternal(url: string): void {
    this.later((platform) => platform.openExternal(url));
  }

  viewImage(url: string, title?: string): void {
    this.later((platform) => platform.viewImage(url, title));
  }

  openDirections(place: string): void {
    this.later((platform) => platform.openDirections(place));
  }

  /** A call that answers nothing: a failed load is logged, as the services' own failures are. */
  private later(call: (platform: Platform) => void): void {
    this.loaded.then(call).catch((error: unknown) => console.error('Device services:', error));
  }
}
