/*
 * Opens each tab container as the app's root through a real navigation provider and judges it by
 * what shows outside: the tab buttons, the screens in the DOM, and the calls the doubles record.
 * Each test builds a fresh ion-nav, hands its provider to the test services and only then sets the
 * root, since the screens work through those services. The first test follows subscriptions,
 * overlay and back-button rules across tab changes; the second follows the tab names across a
 * language change.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setUpIonic } from '../../base/ionic';
import { chooseLanguage } from '../../base/language';
import { type NavElement, NavigationProvider } from '../../services/navigation.provider';
import { screens } from '../../shell/screens';
import { useTestServices } from '../../test/doubles';

// The two containers as the Dashboard opens them: set as root, the first tab's screen created at once, the
// second on its first selection, and every return to a tab loading its node again.
const containers = [
  {
    tag: 'page-touristnhistory',
    tabs: ['Tourist Places', 'Tesvar History'],
    teluguTabs: ['పర్యాటక ప్రదేశాలు', 'తెస్వర్ చరిత్ర'],
    screens: ['page-tourist-places', 'page-tesvar-history'],
    nodes: ['Tourist_Places', 'Tesvar_History'],
  },
  {
    tag: 'page-transportation',
    tabs: ['Tesvar Bus Stop', 'Dhorvan Bus Stop'],
    teluguTabs: ['తెస్వర్ బస్ స్టాండ్', 'ధోర్వన్ బస్ స్టాండ్'],
    screens: ['page-tesvar', 'page-dhorvan'],
    nodes: ['Transportation/Tesvar', 'Transportation/Dhorvan'],
  },
];

beforeAll(() => setUpIonic({ animated: false }));

describe.each(containers)('$tag', (container) => {
  it('opens its first tab, creates the second on selection, and reloads a tab on every return', async () => {
    document.body.innerHTML = '<ion-app><ion-nav></ion-nav></ion-app>';
    const rootNav = document.querySelector('ion-nav') as NavElement;
    const navigation = new NavigationProvider(() => rootNav, screens);
    const services = useTestServices({ navigation });
    // Paths in the order they were subscribed to; a path that appears twice means its tab loaded
    // its node again.
    const subscribed = () => services.backend.subscriptions.map((subscription) => subscription.path);
    const tabButtons = () => [...document.querySelectorAll<HTMLElement>('ion-tab-bar ion-tab-button')];

    await navigation.setAppRoot(container.tag);
    await vi.waitFor(() => expect(subscribed()).toEqual([container.nodes[0]]));
    expect(tabButtons().map((button) => button.textContent?.trim())).toEqual(container.tabs);
    expect(document.querySelector('ion-tab-bar')?.getAttribute('slot')).toBe('top');
    // Has to be checked before the click below, which is what creates the second screen.
    expect(document.querySelector(container.screens[1])).toBeNull();
    expect(document.querySelector('ion-header, ion-back-button')).toBeNull();

    tabButtons()[1].click();
    await vi.waitFor(() => expect(subscribed()).toEqual(container.nodes));
    tabButtons()[0].click();
    // For the first container this reads Tourist_Places, Tesvar_History, Tourist_Places: the
    // return adds a listen although the screen already exists.
    await vi.waitFor(() => expect(subscribed()).toEqual([...container.nodes, container.nodes[0]]));
    // One show for each of the three activations, and no hide, because the test never emits a
    // value or a failure for the nodes.
    expect(services.loading.calls).toEqual(['show', 'show', 'show']);
    // One screen per tab for the container's life, each with the rule that leads home.
    for (const screen of container.screens) expect(document.querySelectorAll(screen)).toHaveLength(1);
    // Two installs against three activations: the rule is installed when a screen is created, not
    // each time it becomes active.
    expect(services.backButton.installed.map(({ rule, installer }) => [rule, installer.localName])).toEqual(
      container.screens.map((screen) => ['always-home', screen]),
    );
  });

  it('names its tabs in the language chosen, and renames them when it changes', async () => {
    document.body.innerHTML = '<ion-app><ion-nav></ion-nav></ion-app>';
    const rootNav = document.querySelector('ion-nav') as NavElement;
    const navigation = new NavigationProvider(() => rootNav, screens);
    useTestServices({ navigation });
    const tabNames = () =>
      [...document.querySelectorAll<HTMLElement>('ion-tab-bar ion-tab-button')].map((button) =>
        button.textContent?.trim(),
      );
    // The chosen language outlives a test, so it is set back even when an expectation fails;
    // otherwise the next container would start with Telugu names.
    try {
      await navigation.setAppRoot(container.tag);
      await vi.waitFor(() => expect(tabNames()).toEqual(container.tabs));
      await chooseLanguage('te');
      await vi.waitFor(() => expect(tabNames()).toEqual(container.teluguTabs));
    } finally {
      await chooseLanguage('en');
    }
    await vi.waitFor(() => expect(tabNames()).toEqual(container.tabs));
  });
});
