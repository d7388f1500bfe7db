// What the shared services offer the screens. The Ionic-backed providers implement these; screen tests
// register recording doubles (app/src/test/doubles.ts) in their place.

export type ScreenParams = Record<string, unknown>;

export interface ToastService {
  /** A toast at the bottom of the screen for 3000 ms. */
  showMessage(message: string): void;
}

export interface LoadingService {
  /** A new "Please wait..." overlay in the single slot (an overlay still open there is dismissed first). */
  show(): void;
  /** Dismisses the overlay in the slot; nothing when it is already gone, or when it is not `overlay`. */
  hide(overlay?: object): void;
  /** The overlay in the slot now, as a handle for `hide`; null before the first `show`. */
  current(): object | null;
  /** Settles once the slot is empty: at once when it is, else when its overlay is dismissed. */
  whenClear(): Promise<void>;
}

export interface AlertInput {
  name: string;
  placeholder: string;
  type?: 'text' | 'email' | 'tel' | 'password';
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  handler?: (values: Record<string, string>) => void;
}

export interface AlertOptions {
  title: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
}

/**
 * The navigation verbs. `from` is the calling screen's element: its own stack is the nearest `ion-nav`
 * above it (a tab's stack inside a container, else the app's root stack).
 */
export interface NavigationService {
  /** Empties the caller's own stack and makes `tag` its only screen. */
  setRoot(from: Element, tag: string, params?: ScreenParams): Promise<void>;
  /** The same on the app's root stack, from anywhere. */
  setAppRoot(tag: string, params?: ScreenParams): Promise<void>;
  /** Puts `tag` on top of the caller's own stack. */
  push(from: Element, tag: string, params?: ScreenParams): Promise<void>;
  /** Removes the top screen of the caller's own stack; a single-screen stack stays as it is. */
  pop(from: Element): Promise<void>;
  /** Opens `tag` as a dialog; `onResult` gets the result it closes with (nothing when dismissed by back). */
  openDialog(tag: string, params: ScreenParams, onResult?: (result: Record<string, unknown>) => void): Promise<void>;
  /** Called by a dialog screen to close itself with a result. */
  closeDialog(from: Element, result: Record<string, unknown>): Promise<void>;
  alert(options: AlertOptions): Promise<void>;
  /** Whether the app has the screen `tag`, loaded or not. */
  hasScreen(tag: string): boolean;
}

/** The app's screens as navigation needs them; the shell owns the registry and hands it over. */
export interface ScreenRegistry {
  hasScreen(tag: string): boolean;
  /** Starts loading `tag` with its elements; nothing when there is nothing to load. */
  loadScreen(tag: string): Promise<unknown> | undefined;
  /** The same for a dialog, which needs Ionic's modal whatever its screen. */
  loadDialog(tag: string): Promise<unknown> | undefined;
  /** Remembers the app's root screen for the next start. */
  rememberRoot(tag: string): void;
}

export type BackButtonRule = 'dismiss-or-pop' | 'dismiss-or-home' | 'always-home';

export interface BackButtonService {
  /** Installs `rule` for the screen `installer`; the rule installed last answers every press. */
  install(rule: BackButtonRule, installer: Element): void;
}

/** The SMS gateway's two hops. Each makes one request: no retry, cache, queue or time-out. */
export interface SmsService {
  /** First hop: the record as a JSON body to `<gateway base>/GETMSG`; resolves with the reply body text, rejects
   *  on no connection or a status outside 2xx. */
  post(request: GatewayRequest): Promise<string>;
  /** Second hop: POST with an empty body and the two headers; rejects on no connection or a failure status. */
  server(address: string): Promise<void>;
}

/** How sending one SMS ended. */
export type SmsOutcome = 'unreachable' | 'gateway-failed' | 'no-provider-address' | 'sent' | 'provider-failed';

export interface GatewayRequest {
  MSGTYPE: 'MSG';
  mobile: string;
  message: string;
}
