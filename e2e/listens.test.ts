// Every screen, opened and left three times as a resident does it (a tile, its second tab, its dialogs, then
// the back button home), leaves nothing listening behind: what the backend module still listens to is what the
// Dashboard on screen listens to, and no more after the third visit than after the first.

import { describe, expect, test } from 'vitest';
import { openTile, pressBack, signedInForFile, waitForNoLoading, waitForStack } from './resident';

const session = signedInForFile();

/** The paths the backend module still listens to, sorted; reached through the services of the root screen. */
function liveSubscriptions(): Promise<string[]> {
  return session.page.evaluate(() => {
    const screen = document.querySelector('#root-nav')?.firstElementChild as unknown as {
      services: { backend: { liveSubscriptions(): string[] } };
    };
    return screen.services.backend.liveSubscriptions().sort();
  });
}

async function shown(selector: string): Promise<void> {
  await session.page.locator(selector).first().waitFor({ state: 'visible' });
  await waitForNoLoading(session.page);
}

/** Back, press by press, until the Dashboard alone is the root stack and nothing covers it. */
async function home(): Promise<void> {
  const { page } = session;
  for (let press = 0; press < 4; press++) {
    const stack = await page.evaluate(() => Array.from(document.querySelector('#root-nav')?.children ?? []).length);
    const overlays = await page.evaluate(() => document.querySelectorAll('ion-modal, ion-alert, ion-loading').length);
    const onDashboard = await page.evaluate(
      () => document.querySelector('#root-nav')?.lastElementChild?.localName === 'page-dashboard',
    );
    if (stack === 1 && overlays === 0 && onDashboard) break;
    await pressBack(page);
    await page.waitForTimeout(500);
  }
  await waitForStack(page, ['page-dashboard']);
  await waitForNoLoading(page);
  await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
}

async function selectTab(label: string, tag: string): Promise<void> {
  await session.page.locator('ion-tab-button', { hasText: label }).tap();
  await shown(tag);
}

async function dialog(open: string, tag: string): Promise<void> {
  await session.page.locator(open).first().tap();
  await shown(tag);
  await pressBack(session.page);
  await session.page.locator(tag).waitFor({ state: 'detached' });
}

// What a visit does on each screen that listens (Online Booking and Terms show fixed texts only).
const visits: [name: string, visit: () => Promise<void>][] = [
  [
    'Tourist Places and Tesvar History',
    async () => {
      await openTile(session.page, 'Tourist Places');
      await shown('page-tourist-places');
      await selectTab('Tesvar History', 'page-tesvar-history');
    },
  ],
  [
    'Transportation, both bus stops',
    async () => {
      await openTile(session.page, 'Transportation');
      await shown('page-tesvar');
      await selectTab('Dhorvan Bus Stop', 'page-dhorvan');
    },
  ],
  [
    'Electronics and Jewellery',
    async () => {
      await openTile(session.page, 'Electronics & Jewellery');
      await shown('page-electronics');
      await selectTab('Jewellery', 'page-jewellery');
    },
  ],
  [
    'Fertilizers and Others',
    async () => {
      await openTile(session.page, 'Fertilizers & Others');
      await shown('page-fertilizers');
      await selectTab('Others', 'page-others');
    },
  ],
  [
    'Hospitals with its filter and detail',
    async () => {
      await openTile(session.page, 'Hospitals');
      await shown('page-enlist .listing-card');
      await dialog('page-enlist .filter-button', 'page-filter');
      await dialog('page-enlist .listing-card', 'page-enlistmodal');
    },
  ],
  [
    'Jobs & News with Apply and Post a job',
    async () => {
      await openTile(session.page, 'Jobs & News');
      await shown('page-news');
      await selectTab('Jobs', 'page-jobs .job-card');
      await dialog('page-jobs .job-apply', 'page-apply');
      await dialog('page-jobs ion-fab-button', 'page-createjob');
    },
  ],
  [
    'Public Officers',
    async () => {
      await openTile(session.page, 'Public Officers');
      await shown('page-officers');
    },
  ],
  [
    'Contact Us',
    async () => {
      await openTile(session.page, 'Contact Us');
      await shown('page-contact');
    },
  ],
  [
    'Emergency',
    async () => {
      await session.page.getByRole('button', { name: 'Emergency' }).tap();
      await shown('page-emergency .emergency-number');
    },
  ],
  [
    'Hospitals, a listing and its report form',
    async () => {
      await openTile(session.page, 'Hospitals');
      await shown('page-enlist .listing-card');
      await session.page.locator('page-enlist .listing-card').first().tap();
      await shown('page-enlistmodal .report-action');
      await dialog('page-enlistmodal .report-action', 'page-report');
    },
  ],
  [
    'Lucky Draw',
    async () => {
      await openTile(session.page, 'Lucky Draw');
      await shown('page-lucky');
    },
  ],
  [
    'Profile',
    async () => {
      await session.page.getByRole('button', { name: 'Profile' }).tap();
      await shown('page-profile');
    },
  ],
  [
    'Search',
    async () => {
      await session.page.getByRole('button', { name: 'Search' }).tap();
      await shown('page-search');
      await session.page.locator('page-search .search-field input').fill('hospital');
      await session.page.locator('page-search .search-hit').first().waitFor({ state: 'visible' });
    },
  ],
];

describe('a screen that has left keeps no listen', () => {
  test.each(visits)('%s, three times', async (_name, visit) => {
    const onDashboard = await liveSubscriptions();
    expect(onDashboard).toEqual(['Slides']);
    for (let round = 1; round <= 3; round++) {
      await visit();
      // The screen listens once the platform is ready; it has by the time its overlay is gone.
      await expect.poll(async () => (await liveSubscriptions()).length).toBeGreaterThan(onDashboard.length);
      await waitForNoLoading(session.page);
      await home();
      expect(await liveSubscriptions(), `after visit ${round}`).toEqual(onDashboard);
    }
  });
});
