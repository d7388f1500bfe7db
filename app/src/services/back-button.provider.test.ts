import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeBackend } from '../backend/fake-backend';
import { loadElements, loadOverlay, setUpIonic } from '../base/ionic';
import { RecordingNavigation, settle } from '../test/doubles';
import { BackButtonProvider } from './back-button.provider';
import type { BackButtonRule } from './contracts';

// The rules against stand-in overlays (elements Ionic would have presented) and a recording navigation;
// the press goes through Ionic's own hardware-back dispatch, as on a phone.

type Kind = 'ion-loading' | 'ion-modal' | 'ion-toast' | 'ion-alert' | 'ion-popover' | 'ion-action-sheet';

type FakeOverlay = HTMLElement & { presented: boolean; dismiss: () => Promise<boolean> };

let nextIndex = 1;
function openOverlay(kind: Kind): FakeOverlay {
  const overlay: FakeOverlay = Object.assign(document.createElement(kind) as HTMLElement, {
    presented: true,
    overlayIndex: nextIndex++,
    dismiss: vi.fn(async () => {
      overlay.presented = false;
      return true;
    }),
  });
  document.body.append(overlay);
  return overlay;
}

function openKinds(): string[] {
  return Array.from(document.body.children)
    .filter((element) => (element as { presented?: boolean }).presented === true)
    .map((element) => element.localName);
}

async function ionicListening(): Promise<void> {
  // ion-app starts Ionic's hardware-back listener when it is idle after loading.
  let heard = false;
  const listener = () => {
    heard = true;
  };
  document.addEventListener('ionBackButton', listener);
  await vi.waitFor(() => {
    document.dispatchEvent(new Event('backbutton'));
    if (!heard) throw new Error('Ionic is not listening yet');
  });
  document.removeEventListener('ionBackButton', listener);
  await settle();
}

async function press(): Promise<void> {
  document.dispatchEvent(new Event('backbutton'));
  // Ionic takes no new press until the previous one has finished.
  await settle();
}

beforeAll(async () => {
  setUpIonic({ animated: false });
  await loadElements(['dialog', 'forms', 'tabs']);
  // Ionic numbers the overlays it defines as they connect; the alert is one of them in the app too.
  await loadOverlay('ion-alert');
  document.body.innerHTML = '<ion-app></ion-app>';
  await ionicListening();
});

interface Setup {
  backend: FakeBackend;
  navigation: RecordingNavigation;
  rules: BackButtonProvider;
  stack: HTMLElement;
  installer: HTMLElement;
}

let setup: Setup;
let listeners: { remove(): void }[] = [];

beforeEach(() => {
  for (const listener of listeners) listener.remove();
  listeners = [];
  for (const element of Array.from(document.body.children)) if (element.localName !== 'ion-app') element.remove();
  const backend = new FakeBackend();
  backend.uid = 'uid-1';
  const navigation = new RecordingNavigation();
  const target = new EventTarget();
  // Each test gets a provider of its own; the document's event is forwarded to it only.
  const forward = (event: Event) =>
    target.dispatchEvent(new CustomEvent(event.type, { detail: (event as CustomEvent).detail }));
  document.addEventListener('ionBackButton', forward);
  listeners.push({ remove: () => document.removeEventListener('ionBackButton', forward) });
  const rules = new BackButtonProvider({ navigation, backend, target });
  const stack = document.createElement('ion-nav');
  const installer = document.createElement('page-installer');
  stack.append(installer);
  document.body.append(stack);
  setup = { backend, navigation, rules, stack, installer };
});

function verbs(): string[] {
  return setup.navigation.calls.map((call) => (call.tag ? `${call.verb} ${call.tag}` : call.verb));
}

describe('the back-button rules', () => {
  const cases: {
    name: string;
    rule: BackButtonRule;
    open: Kind[];
    signedIn?: boolean;
    /** After each press: the overlay kinds still open, and the navigation so far. */
    presses: { open: string[]; navigation: string[] }[];
  }[] = [
    {
      name: 'dismiss-or-pop: the loading overlay first, then the dialog, only then a pop',
      rule: 'dismiss-or-pop',
      open: ['ion-modal', 'ion-loading'],
      presses: [
        { open: ['ion-modal'], navigation: [] },
        { open: [], navigation: [] },
        { open: [], navigation: ['pop'] },
      ],
    },
    {
      name: 'dismiss-or-home: the same search, then a new Dashboard',
      rule: 'dismiss-or-home',
      open: ['ion-loading', 'ion-modal'],
      presses: [
        { open: ['ion-modal'], navigation: [] },
        { open: [], navigation: [] },
        { open: [], navigation: ['setAppRoot page-dashboard'] },
        { open: [], navigation: ['setAppRoot page-dashboard', 'setAppRoot page-dashboard'] },
      ],
    },
    {
      name: 'the kinds in order: dialog, toast, then the other pop-ups',
      rule: 'dismiss-or-pop',
      open: ['ion-alert', 'ion-toast', 'ion-modal'],
      presses: [
        { open: ['ion-alert', 'ion-toast'], navigation: [] },
        { open: ['ion-alert'], navigation: [] },
        { open: [], navigation: [] },
      ],
    },
    {
      name: 'the topmost of a kind goes first: a popover over an alert',
      rule: 'dismiss-or-home',
      open: ['ion-alert', 'ion-popover'],
      presses: [{ open: ['ion-alert'], navigation: [] }],
    },
    {
      name: 'always-home goes home at once and leaves the overlays open',
      rule: 'always-home',
      open: ['ion-alert', 'ion-modal'],
      presses: [{ open: ['ion-alert', 'ion-modal'], navigation: ['setAppRoot page-dashboard'] }],
    },
    {
      name: 'with nobody signed in, going home brings in the Login screen',
      rule: 'dismiss-or-home',
      open: [],
      signedIn: false,
      presses: [{ open: [], navigation: ['setAppRoot page-home'] }],
    },
    {
      name: 'always-home with nobody signed in: the Login screen too',
      rule: 'always-home',
      open: ['ion-loading'],
      signedIn: false,
      presses: [{ open: ['ion-loading'], navigation: ['setAppRoot page-home'] }],
    },
  ];

  test.each(cases)('$name', async ({ rule, open, signedIn, presses }) => {
    if (signedIn === false) setup.backend.uid = null;
    for (const kind of open) openOverlay(kind);
    setup.rules.install(rule, setup.installer);
    for (const expected of presses) {
      await press();
      expect({ open: openKinds(), navigation: verbs() }).toEqual(expected);
    }
  });

  test('dismiss-or-pop pops the stack the installer was shown on, even once the installer is gone', async () => {
    setup.rules.install('dismiss-or-pop', setup.installer);
    setup.installer.remove();
    await press();
    expect(setup.navigation.calls).toEqual([{ verb: 'pop', from: setup.stack }]);
  });

  test('dismiss-or-pop whose stack is gone with its container does nothing', async () => {
    setup.rules.install('dismiss-or-pop', setup.installer);
    setup.stack.remove();
    await press();
    expect(setup.navigation.calls).toEqual([]);
  });

  test('the rule installed last answers, whoever installed it', async () => {
    const other = document.createElement('page-other');
    setup.stack.append(other);
    setup.rules.install('dismiss-or-pop', setup.installer);
    setup.rules.install('always-home', other);
    openOverlay('ion-modal');
    await press();
    expect(verbs()).toEqual(['setAppRoot page-dashboard']);
  });

  test('before any rule: the topmost overlay, then the visible stack, then on to the platform', async () => {
    // The root stack holds the Dashboard and a tab container on top, whose selected tab has pushed a screen.
    const root = document.createElement('ion-nav');
    root.id = 'root-nav';
    root.innerHTML = `<page-dashboard></page-dashboard>
      <page-container><ion-tabs>
        <ion-tab tab="one"><ion-nav><page-a></page-a></ion-nav></ion-tab>
        <ion-tab tab="two"><ion-nav><page-b></page-b><page-c></page-c></ion-nav></ion-tab>
      </ion-tabs></page-container>`;
    document.body.append(root);
    listeners.push({ remove: () => root.remove() });
    const tabs = root.querySelector('ion-tabs') as HTMLElement & { select(tab: string): Promise<boolean> };
    await customElements.whenDefined('ion-tabs');
    await tabs.select('two');
    const platformDefault = vi.fn();
    const lower = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        -1,
        platformDefault,
      );
    document.addEventListener('ionBackButton', lower);
    listeners.push({ remove: () => document.removeEventListener('ionBackButton', lower) });

    openOverlay('ion-alert');
    openOverlay('ion-modal');
    await press();
    expect(openKinds()).toEqual(['ion-alert']);
    await press();
    expect(openKinds()).toEqual([]);
    await press();
    expect(setup.navigation.calls.map((call) => [call.verb, call.from?.localName])).toEqual([['pop', 'page-c']]);
    expect(platformDefault).not.toHaveBeenCalled();

    // A single screen left: the press goes on to the platform's own handling.
    root.innerHTML = '<page-dashboard></page-dashboard>';
    await press();
    expect(setup.navigation.calls).toHaveLength(1);
    expect(platformDefault).toHaveBeenCalledTimes(1);

    setup.rules.install('dismiss-or-pop', setup.installer);
    await press();
    expect(platformDefault).toHaveBeenCalledTimes(1);
    expect(verbs()).toEqual(['pop', 'pop']);
  });

  test('an overlay whose dismissal is under way is not dismissed again', async () => {
    const loading = openOverlay('ion-loading');
    loading.dismiss = vi.fn(() => {
      loading.presented = false;
      return new Promise<boolean>(() => {});
    });
    openOverlay('ion-modal');
    setup.rules.install('dismiss-or-pop', setup.installer);
    await press();
    await press();
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(openKinds()).toEqual([]);
  });
});
