// The navigation verbs on top of Ionic. A screen's own stack is the nearest `ion-nav` above it (its tab's
// stack inside a container, else the app's root stack); dialogs are Ionic modals by tag name, alerts Ionic
// alerts. Screens receive their parameters as `params`, set before they are connected.

import { type FrameworkDelegate, modalController } from '@ionic/core/components';
import { createAlert } from '../base/ionic';
import { nextTask } from '../base/scheduling';
import type { AlertOptions, NavigationService, ScreenParams, ScreenRegistry } from './contracts';
import { screenDelegate } from './screen-delegate';

/** What the provider needs of an `ion-nav`. */
export interface NavElement extends HTMLElement {
  setRoot(component: string, componentProps?: Record<string, unknown>): Promise<boolean>;
  push(component: string, componentProps?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<unknown>;
  componentOnReady?(): Promise<unknown>;
  delegate?: FrameworkDelegate;
}

/**
 * Resolves once the `ion-nav` is defined and loaded, so that its methods can be called, and puts its screens in
 * and out through the app's delegate.
 */
export async function whenNavReady(nav: NavElement): Promise<void> {
  await customElements.whenDefined('ion-nav');
  await nav.componentOnReady?.();
  nav.delegate ??= screenDelegate;
}

/** What the provider needs of an `ion-modal`. */
export interface DialogOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/** The role a dialog closes with when it hands back a result; any other dismissal hands back none. */
const resultRole = 'result';

export class NavigationProvider implements NavigationService {
  constructor(
    private readonly rootNav: () => NavElement,
    private readonly screens: ScreenRegistry,
  ) {}

  hasScreen(tag: string): boolean {
    return this.screens.hasScreen(tag);
  }

  async setRoot(from: Element, tag: string, params: ScreenParams = {}): Promise<void> {
    const stack = await this.stackOf(from);
    await this.screens.loadScreen(tag);
    await stack.setRoot(tag, { params });
  }

  async setAppRoot(tag: string, params: ScreenParams = {}): Promise<void> {
    const stack = this.rootNav();
    await whenNavReady(stack);
    await this.screens.loadScreen(tag);
    // A new root is mostly asked for by a tap: the tap's own task ends first, and the new screen is built in
    // one of its own (with Login's module in before the tap, both had come to one task of 100-130 ms at 4x CPU).
    await nextTask();
    await stack.setRoot(tag, { params });
    // Only a root that came to be is the next start's guess: a start that was told nobody was signed in and
    // never drew its screen (its page left under it) had left a signed-in resident's next start fetching
    // Registration's files.
    this.screens.rememberRoot(tag);
  }

  async push(from: Element, tag: string, params: ScreenParams = {}): Promise<void> {
    const stack = await this.stackOf(from);
    await this.screens.loadScreen(tag);
    await stack.push(tag, { params });
  }

  async pop(from: Element): Promise<void> {
    const stack = await this.stackOf(from);
    if ((await stack.getLength()) <= 1) return;
    // A pop already under way may have left a single screen by now; Ionic then refuses, and the stack stays.
    await stack.pop().catch(() => false);
  }

  async openDialog(
    tag: string,
    params: ScreenParams,
    onResult?: (result: Record<string, unknown>) => void,
  ): Promise<void> {
    // Created in the caller's turn when the screen is loaded, so overlays stack in the order they were asked for.
    const loading = this.screens.loadDialog(tag);
    if (loading) await loading;
    const dialog: DialogOverlay = await modalController.create({ component: tag, componentProps: { params } });
    void dialog.onDidDismiss().then(({ data, role }) => {
      if (role === resultRole) onResult?.((data ?? {}) as Record<string, unknown>);
    });
    await dialog.present();
  }

  async closeDialog(from: Element, result: Record<string, unknown>): Promise<void> {
    const dialog = from.closest('ion-modal') as DialogOverlay | null;
    await dialog?.dismiss(result, resultRole);
  }

  async alert(options: AlertOptions): Promise<void> {
    const alert = await createAlert({
      header: options.title,
      message: options.message,
      inputs: (options.inputs ?? []).map((input) => ({
        name: input.name,
        placeholder: input.placeholder,
        type: input.type ?? 'text',
      })),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        // Returning nothing lets Ionic close the alert once the handler ran.
        handler: (values: Record<string, string> | undefined) => {
          button.handler?.(values ?? {});
        },
      })),
    });
    await alert.present();
  }

  private async stackOf(from: Element): Promise<NavElement> {
    const stack = (from.closest('ion-nav') as NavElement | null) ?? this.rootNav();
    await whenNavReady(stack);
    return stack;
  }
}
