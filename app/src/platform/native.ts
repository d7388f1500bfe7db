// The device services of the Android and iOS apps, through Capacitor's plugins.

import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { EmailComposer } from 'capacitor-email-composer';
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
} from './platform';
import { openImageViewer } from './sheets';

/** Below every handler of the app and of Ionic: what a press does when nothing else answers it. */
const platformDefaultPriority = -1;

interface Stack extends Element {
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
}

/** The stack on display that lies deepest (a tab's stack inside a container). */
function visibleStack(): Stack | null {
  const stacks = Array.from(document.querySelectorAll('ion-nav')).filter(
    (stack) => !stack.closest('.ion-page-hidden, .tab-hidden, .overlay-hidden'),
  );
  return (stacks.at(-1) as unknown as Stack | undefined) ?? null;
}

/** A phone's default: step back in the stack on display, and leave the app from the first screen. */
async function platformDefault(): Promise<void> {
  const stack = visibleStack();
  if (stack && (await stack.canGoBack())) await stack.pop();
  else await App.exitApp();
}

export class NativePlatform implements Platform {
  readonly isNative = true;
  private readonly readyPromise: Promise<void>;

  constructor() {
    this.readyPromise = pageReady(document);
    // Capacitor hands the back button to the page (as the document's 'backbutton' event, which Ionic answers)
    // only while someone listens for it; otherwise it would step back through the web view's history.
    void App.addListener('backButton', () => {});
    document.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail.register(
        platformDefaultPriority,
        platformDefault,
      );
    });
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  async styleStatusBarDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }

  /** The device's splash screen, and the page's own start-up picture that would otherwise stay over the app. */
  async hideSplash(): Promise<void> {
    removePageSplash(window);
    await SplashScreen.hide();
  }

  /**
   * Capacitor's registration takes no options of its own: how a notification is presented while the app is
   * open comes from capacitor.config.ts (`presentationOptions`), derived from the same options.
   */
  registerPush(_options: PushOptions, handlers: PushHandlers): void {
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      handlers.notification(notification),
    );
    void PushNotifications.addListener('registration', (token) => handlers.registration(token));
    void PushNotifications.addListener('registrationError', (error) => handlers.error(error));
    PushNotifications.requestPermissions()
      .then((permission) => {
        if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
        return PushNotifications.register();
      })
      .catch((error) => handlers.error(error));
  }

  async share(options: ShareOptions): Promise<void> {
    await Share.share({
      title: options.subject,
      text: options.message,
      url: options.url ?? undefined,
      files: options.file ? [options.file] : undefined,
      dialogTitle: options.subject,
    });
  }

  /** Capacitor's share sheet cannot address a mail, so the e-mail operation goes to the mail composer. */
  async shareViaEmail(options: ShareMailOptions): Promise<void> {
    await EmailComposer.open({ to: options.to, subject: options.subject, body: options.message });
  }

  /** A composer that cannot open rejects, so that its caller can say so. */
  async composeMail(options: MailOptions): Promise<string> {
    await EmailComposer.open({
      to: options.to,
      cc: options.cc?.filter((address) => address !== ''),
      bcc: options.bcc,
      subject: options.subject,
      body: options.body,
      isHtml: options.isHtml,
      attachments: options.attachments?.map((path) => ({ path, type: 'absolute' as const })),
    });
    return 'OK';
  }

  openInAppBrowser(url: string, target: string, _options: string): void {
    if (!isWebPageAddress(url)) {
      console.debug('In-app browser refused:', url);
      return;
    }
    void Browser.open({ url, windowName: target });
  }

  /** Capacitor hands addresses outside the app to the system (browser, store, dialer). */
  openExternal(url: string): void {
    window.open(url, '_system');
  }

  viewImage(url: string, title?: string): void {
    void openImageViewer(url, title);
  }

  /** The platform's own maps intent: a `geo:` search on Android (any maps app may answer), Apple Maps on iOS. */
  openDirections(place: string): void {
    window.open(nativeMapsAddress(Capacitor.getPlatform(), place), '_system');
  }
}

export function nativeMapsAddress(platform: string, place: string): string {
  const query = encodeURIComponent(place);
  return platform === 'ios' ? `maps://?q=${query}` : `geo:0,0?q=${query}`;
}
