/*
 * Pushes the tab container through the real navigation provider and screen table into an ion-nav,
 * with the other services doubled. It shows that the first tab opens by itself and that the second
 * tab's page does not exist until its button is clicked.
 */
import { beforeAll, expect, it, vi } from 'vitest';
import { setUpIonic } from '../../../base/ionic';
import { type NavElement, NavigationProvider } from '../../../services/navigation.provider';
import { screens } from '../../../shell/screens';
import { useTestServices } from '../../../test/doubles';

beforeAll(() => setUpIonic({ animated: false }));

it('opens on News, the first of the tabs News and Jobs, and creates the job board on its first selection', async () => {
  document.body.innerHTML = '<ion-app><ion-nav></ion-nav></ion-app>';
  const rootNav = document.querySelector('ion-nav') as NavElement;
  const navigation = new NavigationProvider(() => rootNav, screens);
  const services = useTestServices({ navigation });
  // A function, so that the buttons are queried afresh once the container has been rendered.
  const tabButtons = () => [...document.querySelectorAll<HTMLElement>('ion-tab-bar ion-tab-button')];

  await navigation.push(rootNav, 'page-jobsnews');
  await vi.waitFor(() => expect(document.querySelector('page-news')).not.toBeNull());
  expect(tabButtons().map((button) => button.textContent?.trim())).toEqual(['News', 'Jobs']);
  expect(document.querySelector('ion-tab-bar')?.getAttribute('slot')).toBe('top');
  expect(document.querySelector('page-jobs')).toBeNull();

  tabButtons()[1].click();
  await vi.waitFor(() => expect(document.querySelector('page-jobs')).not.toBeNull());
  // The list is in order of creation: the news rule came with opening, the jobs rule after the
  // click.
  await vi.waitFor(() =>
    expect(services.backButton.installed.map(({ rule, installer }) => [rule, installer.localName])).toEqual([
      ['always-home', 'page-news'],
      ['dismiss-or-home', 'page-jobs'],
    ]),
  );
});
