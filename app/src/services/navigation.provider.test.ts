import { html } from 'lit';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeBackend } from '../backend/fake-backend';
import { setUpIonic } from '../base/ionic';
import { rootScreenKey } from '../base/storage-keys';
import { Page } from '../components/page';
import { screens as registry } from '../shell/screens';
import { settle, useTestServices } from '../test/doubles';
import { BackButtonProvider } from './back-button.provider';
import { type NavElement, NavigationProvider } from './navigation.provider';
import { stackScreens, topScreen } from './screen-delegate';

// The verbs on Ionic itself (which runs in happy-dom): stacks, parameters, dialogs and alerts.

class ProbePage extends Page {
  readonly moments: string[] = [];
  protected override created(): void {
    this.moments.push(`created ${JSON.stringify(this.params)}`);
  }
  protected override loaded(): void {
    this.moments.push('loaded');
  }
  protected override becameActive(): void {
    this.moments.push('becameActive');
  }
  protected override render() {
    return html`<ion-content>${this.localName}</ion-content>`;
  }
}
for (const tag of ['page-first', 'page-second', 'page-dialog', 'page-dashboard', 'page-home']) {
  customElements.define(tag, class extends ProbePage {});
}

async function eventually(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    if (!condition()) throw new Error('not yet');
  });
}

let rootNav: NavElement;
let navigation: NavigationProvider;

beforeAll(() => setUpIonic({ animated: false }));

beforeEach(() => {
  document.body.innerHTML = '<ion-app><ion-nav></ion-nav></ion-app>';
  rootNav = document.querySelector('ion-nav') as NavElement;
  navigation = new NavigationProvider(() => rootNav, registry);
  useTestServices({ navigation });
});

/** The screens of `nav`'s stack; one that has left it is hidden at once and taken out of the page a frame later. */
function screens(nav: Element = rootNav): string[] {
  return stackScreens(nav).map((child) => child.localName);
}

function top(nav: Element = rootNav): ProbePage {
  return topScreen(nav) as ProbePage;
}

describe('NavigationProvider', () => {
  test('push hands the parameters over before the screen is created; pop returns; a lone root stays', async () => {
    await navigation.setAppRoot('page-first');
    const first = top();
    await navigation.push(first, 'page-second', { service: 'Hospitals', title: 'Hospitals' });
    const second = top();
    expect(screens()).toEqual(['page-first', 'page-second']);
    expect(second.moments[0]).toBe('created {"service":"Hospitals","title":"Hospitals"}');
    await eventually(() => second.moments.includes('becameActive'));

    await navigation.pop(second);
    expect(screens()).toEqual(['page-first']);
    // The screen below becomes active again when the one above it is popped.
    await eventually(() => first.moments.filter((moment) => moment === 'becameActive').length === 2);
    expect(first.moments).toEqual(['created {}', 'loaded', 'becameActive', 'becameActive']);

    await navigation.pop(first);
    expect(screens()).toEqual(['page-first']);
    expect(top()).toBe(first);
  });

  test('the next start guesses the root once it is in its stack, not while it is on its way', async () => {
    await navigation.setAppRoot('page-dashboard');
    expect(localStorage.getItem(rootScreenKey)).toBe('page-dashboard');
    const leaving = navigation.setAppRoot('page-home');
    expect(localStorage.getItem(rootScreenKey)).toBe('page-dashboard');
    await leaving;
    expect(localStorage.getItem(rootScreenKey)).toBe('page-register');
  });

  test('setRoot empties the caller’s own stack; setAppRoot always brings a new screen to the root stack', async () => {
    await navigation.setAppRoot('page-dashboard');
    const dashboard = top();
    await navigation.push(dashboard, 'page-first');
    await navigation.setRoot(top(), 'page-second');
    expect(screens()).toEqual(['page-second']);
    await navigation.setAppRoot('page-dashboard');
    const again = top();
    await navigation.setAppRoot('page-dashboard');
    expect(screens()).toEqual(['page-dashboard']);
    expect(top()).not.toBe(again);
  });

  test('a screen that leaves is hidden at once, and out of the page after the next frame', async () => {
    await navigation.setAppRoot('page-first');
    const first = top();
    await navigation.setAppRoot('page-second');
    expect(first.isConnected).toBe(true);
    expect(first.style.getPropertyValue('content-visibility')).toBe('hidden');
    expect(first.getAttribute('aria-hidden')).toBe('true');
    expect(top().localName).toBe('page-second');
    await eventually(() => !first.isConnected);
    expect(Array.from(rootNav.children).map((child) => child.localName)).toEqual(['page-second']);
  });

  test('a screen inside another stack moves within that stack', async () => {
    await navigation.setAppRoot('page-first');
    const inner = document.createElement('ion-nav') as NavElement;
    top().append(inner);
    await navigation.setRoot(inner, 'page-second');
    await navigation.push(top(inner), 'page-dialog');
    expect(screens(inner)).toEqual(['page-second', 'page-dialog']);
    expect(screens()).toEqual(['page-first']);
  });

  test('a dialog gets its parameters, becomes active once, and hands its result to the opener', async () => {
    await navigation.setAppRoot('page-first');
    const results: unknown[] = [];
    await navigation.openDialog('page-dialog', { types: ['A'], towns: ['B'] }, (result) => results.push(result));
    const dialog = document.querySelector('ion-modal page-dialog') as ProbePage;
    await eventually(() => dialog.moments.includes('becameActive'));
    expect(dialog.moments).toEqual(['created {"types":["A"],"towns":["B"]}', 'loaded', 'becameActive']);
    await navigation.closeDialog(dialog, { type: 'A' });
    await eventually(() => results.length === 1);
    expect(results).toEqual([{ type: 'A' }]);
    expect(document.querySelector('ion-modal')).toBeNull();
    // The screen below is not made active again by the dialog closing.
    expect(top().moments.filter((moment) => moment === 'becameActive')).toHaveLength(1);
  });

  test('a dialog dismissed by the back button hands back no result', async () => {
    const backend = new FakeBackend();
    backend.uid = 'uid-1';
    const rules = new BackButtonProvider({ navigation, backend });
    await navigation.setAppRoot('page-first');
    rules.install('dismiss-or-pop', top());
    const onResult = vi.fn();
    await navigation.openDialog('page-dialog', {}, onResult);
    const dialog = document.querySelector('ion-modal') as unknown as HTMLElement & { presented: boolean };
    await eventually(() => dialog.presented);
    await vi.waitFor(() => {
      document.dispatchEvent(new Event('backbutton'));
      if (dialog.isConnected) throw new Error('still open');
    });
    await settle();
    expect(onResult).not.toHaveBeenCalled();
    expect(screens()).toEqual(['page-first']);
  });

  test('an alert hands its inputs to the button by name and closes after the handler ran', async () => {
    const pressed: Record<string, string>[] = [];
    await navigation.alert({
      title: 'Forgot Password',
      message: 'Enter your e-mail',
      inputs: [{ name: 'email', placeholder: 'Email' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Send', handler: (values) => pressed.push(values) },
      ],
    });
    const alert = document.querySelector('ion-alert') as unknown as HTMLElement & { presented: boolean };
    await eventually(() => alert.presented);
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Forgot Password');
    const input = alert.querySelector('input') as HTMLInputElement;
    expect(input.placeholder).toBe('Email');
    input.value = 'a@b.in';
    input.dispatchEvent(new Event('input'));
    const send = Array.from(alert.querySelectorAll('button')).find((button) => button.textContent?.trim() === 'Send');
    send?.click();
    await eventually(() => !alert.isConnected);
    expect(pressed).toEqual([{ email: 'a@b.in' }]);
  });

  test('an alert without inputs hands its buttons an empty record', async () => {
    const pressed: Record<string, string>[] = [];
    await navigation.alert({
      title: 'Confirm Logout !',
      message: 'Are you sure, you want to logout?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: (values) => pressed.push(values) },
      ],
    });
    const alert = document.querySelector('ion-alert') as unknown as HTMLElement & { presented: boolean };
    await eventually(() => alert.presented);
    expect(alert.querySelector('.alert-message')?.textContent).toBe('Are you sure, you want to logout?');
    const buttons = Array.from(alert.querySelectorAll('button.alert-button'));
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(['No', 'Yes']);
    (buttons[1] as HTMLButtonElement).click();
    await eventually(() => !alert.isConnected);
    expect(pressed).toEqual([{}]);
  });
});
