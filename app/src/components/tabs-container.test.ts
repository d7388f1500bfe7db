import { html } from 'lit';
import { beforeAll, expect, test, vi } from 'vitest';
import { loadElements, setUpIonic } from '../base/ionic';
import { type NavElement, NavigationProvider } from '../services/navigation.provider';
import { screens } from '../shell/screens';
import { useTestServices } from '../test/doubles';
import { Page } from './page';
import { type TabDefinition, TabsContainer } from './tabs-container';

// A container like Jobs & News: its first tab is News, each tab screen installs its back-button rule when
// created, and every screen logs its moments into one shared list.

const log: string[] = [];

abstract class LoggingPage extends Page {
  protected abstract readonly name: string;
  protected override created(): void {
    log.push(`${this.name} created ${JSON.stringify(this.params)}`);
  }
  protected override loaded(): void {
    log.push(`${this.name} loaded`);
  }
  protected override becameActive(): void {
    log.push(`${this.name} becameActive`);
  }
  protected override render() {
    return html`<ion-content>${this.name}</ion-content>`;
  }
}

class NewsPage extends LoggingPage {
  protected readonly name = 'News';
  protected override created(): void {
    super.created();
    this.whenReady(() => this.services.backButton.install('always-home', this));
  }
}

class JobsPage extends LoggingPage {
  protected readonly name = 'Jobs';
  protected override created(): void {
    super.created();
    this.whenReady(() => this.services.backButton.install('dismiss-or-home', this));
  }
}

class JobsnewsPage extends TabsContainer {
  newsRoot = 'page-news';
  jobsRoot = 'page-jobs';
  protected override get tabs(): TabDefinition[] {
    return [
      { tab: 'news', label: 'News', root: this.newsRoot },
      { tab: 'jobs', label: 'Jobs', root: this.jobsRoot, params: { board: 'Jobs' } },
    ];
  }
  protected override created(): void {
    log.push('container created');
  }
}

customElements.define('page-news', NewsPage);
customElements.define('page-jobs', JobsPage);
customElements.define('page-jobsnews', JobsnewsPage);

beforeAll(async () => {
  setUpIonic({ animated: false });
  await loadElements(['tabs', 'cards', 'fab', 'forms']);
});

function tabButton(tab: string): HTMLElement {
  return document.querySelector(`ion-tab-button[tab="${tab}"]`) as HTMLElement;
}

async function logged(...expected: string[]): Promise<void> {
  await vi.waitFor(() => expect(log).toEqual(expected));
}

test('tab screens are created on first selection, News first, and become active on every return', async () => {
  document.body.innerHTML = '<ion-app><ion-nav></ion-nav></ion-app>';
  const rootNav = document.querySelector('ion-nav') as NavElement;
  const navigation = new NavigationProvider(() => rootNav, screens);
  const services = useTestServices({ navigation });
  await navigation.setAppRoot('page-jobsnews', { from: 'dashboard' });

  const opened = ['container created', 'News created {"from":"dashboard"}', 'News loaded', 'News becameActive'];
  await logged(...opened);
  expect(services.backButton.installed.map((entry) => entry.rule)).toEqual(['always-home']);
  const tabBar = document.querySelector('ion-tab-bar') as HTMLElement;
  expect(tabBar.getAttribute('slot')).toBe('top');
  expect(Array.from(tabBar.children).map((button) => button.textContent?.trim())).toEqual(['News', 'Jobs']);

  tabButton('jobs').click();
  const jobsOpened = [...opened, 'Jobs created {"board":"Jobs"}', 'Jobs loaded', 'Jobs becameActive'];
  await logged(...jobsOpened);
  expect(services.backButton.installed.map((entry) => entry.rule)).toEqual(['always-home', 'dismiss-or-home']);

  tabButton('news').click();
  await logged(...jobsOpened, 'News becameActive');
  tabButton('jobs').click();
  await logged(...jobsOpened, 'News becameActive', 'Jobs becameActive');

  // One screen object per tab for the container's life; each in its own stack.
  expect(document.querySelectorAll('page-news')).toHaveLength(1);
  expect(document.querySelectorAll('page-jobs')).toHaveLength(1);
  expect(document.querySelector('page-jobs')?.parentElement?.closest('ion-tab')?.getAttribute('tab')).toBe('jobs');
  expect(services.backButton.installed).toHaveLength(2);
});
