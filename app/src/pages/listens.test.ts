import { beforeEach, describe, expect, it } from 'vitest';
import { mountPage, settle, type TestServices, useTestServices } from '../test/doubles';
import './account/profile/profile.page';
import './dashboard/dashboard/dashboard.page';
import './directories/electronics/electronics.page';
import './directories/enlist/enlist.page';
import './directories/fertilizers/fertilizers.page';
import './directories/jewellery/jewellery.page';
import './directories/others/others.page';
import './district/contact/contact.page';
import './district/dhorvan/dhorvan.page';
import './district/officers/officers.page';
import './district/tesvar/tesvar.page';
import './district/tesvar-history/tesvar-history.page';
import './district/tourist-places/tourist-places.page';
import './jobs/apply/apply.page';
import './jobs/jobs/jobs.page';
import './jobs/news/news.page';
import './lucky/lucky/lucky.page';
import './search/search/search.page';
import type { Page } from '../components/page';

let services: TestServices;

beforeEach(() => {
  services = useTestServices();
  services.backend.uid = 'uid-1';
});

/** Shows `page` as its stack would: its first display, then a return to it. */
async function visitTwice(page: Page): Promise<void> {
  page.enterView();
  await settle();
  page.enterView();
  await settle();
  // The user lookups listen to the record once the account link has come.
  services.backend.emit('CreatedUsers/uid-1', { mobile: '9848012345' });
  await settle();
}

// Every screen that listens to the backend, with the parameters its opener hands over.
const screens: [tag: string, params: Record<string, unknown>][] = [
  ['page-dashboard', {}],
  ['page-enlist', { service: 'Hospitals', title: 'Hospitals' }],
  ['page-fertilizers', {}],
  ['page-others', {}],
  ['page-electronics', {}],
  ['page-jewellery', {}],
  ['page-tourist-places', {}],
  ['page-tesvar-history', {}],
  ['page-tesvar', {}],
  ['page-dhorvan', {}],
  ['page-officers', {}],
  ['page-contact', {}],
  ['page-jobs', {}],
  ['page-news', {}],
  ['page-apply', { job: { JobName: 'Clerk' } }],
  ['page-lucky', {}],
  ['page-search', {}],
  ['page-profile', {}],
];

describe('a screen’s listens', () => {
  it.each(screens)('%s listens once per node while shown, and not at all once it has left', async (tag, params) => {
    const page = await mountPage<Page>(tag, params);
    await visitTwice(page);
    const live = services.backend.liveSubscriptions();
    expect(live.length).toBeGreaterThan(0);
    expect(new Set(live).size).toBe(live.length);
    page.remove();
    expect(services.backend.liveSubscriptions()).toEqual([]);
  });

  it('a left tab takes no overlay away from the screen that came after it', async () => {
    const tourist = await mountPage<Page>('page-tourist-places');
    tourist.enterView();
    await settle();
    services.backend.emit('Tourist_Places', []);
    tourist.remove();
    // The Hospitals list comes next and waits under its overlay; an administrator changes the tourist places.
    const hospitals = await mountPage<Page>('page-enlist', { service: 'Hospitals', title: 'Hospitals' });
    hospitals.enterView();
    await settle();
    const before = [...services.loading.calls];
    services.backend.emit('Tourist_Places', [{ TourHeader: 'Fort' }]);
    expect(services.loading.calls).toEqual(before);
    expect(services.loading.visible).toBe(true);
  });

  it('a screen that leaves before its first value takes its own overlay away, and no later one', async () => {
    const jobs = await mountPage<Page>('page-jobs');
    jobs.enterView();
    await settle();
    expect(services.loading.calls).toEqual(['show']);
    // Home before /Jobs answered: nothing else would dismiss the board's overlay.
    jobs.remove();
    expect(services.loading.calls).toEqual(['show', 'hide']);

    // A screen whose overlay another screen's has replaced leaves that one alone.
    const news = document.createElement('page-news') as Page;
    document.body.append(news);
    news.enterView();
    await settle();
    services.loading.show();
    news.remove();
    expect(services.loading.calls).toEqual(['show', 'hide', 'show', 'show']);
  });

  it('a value that was on its way when the screen left is not taken', async () => {
    const jobs = await mountPage<Page & { jobs: unknown[] }>('page-jobs');
    jobs.enterView();
    await settle();
    const [subscription] = services.backend.subscriptions;
    jobs.remove();
    // As the SDK may still hand over a value it had in hand when the listen ended.
    subscription.onValue([{ JobName: 'Clerk' }]);
    expect(jobs.jobs).toEqual([]);
    // The only hide is the one of its leaving.
    expect(services.loading.calls).toEqual(['show', 'hide']);
  });
});
