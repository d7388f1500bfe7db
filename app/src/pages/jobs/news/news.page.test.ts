/*
 * Exercises the news screen through its two backend nodes, NewsPapers for the carousel and
 * DailyNews for the headlines. A paper names its logo by a storage path, which the page has to
 * turn into a URL; the doubles hold those lookups pending, so each test decides when and in what
 * order they succeed or fail. The carousel hangs on the logos, while the headlines and the loading
 * overlay hang on DailyNews. Tests emit a value, answer lookups and compare what the DOM then
 * shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewsPaperRecord } from '../../../../../model/records';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './news.page';
import type { NewsPage } from './news.page';

let services: TestServices;
let page: NewsPage;

/**
 * The two edition addresses differ in their last segment, so a recorded browser call tells which
 * button opened it.
 */
const paper = (name: string, logo: string): NewsPaperRecord => ({
  PaperName: name,
  DistLogoUrl: logo,
  DistPaperUrl: `https://epaper.example/${name}/district`,
  MainPaperUrl: `https://epaper.example/${name}/main`,
});
const patrika = paper('Patrika', 'logos/patrika.jpg');
const herald = paper('Herald', 'logos/herald.jpg');

beforeEach(async () => {
  services = useTestServices();
  page = await mountPage<NewsPage>('page-news');
  page.enterView();
  await settle();
});

async function answerLogo(path: string, succeed = true): Promise<void> {
  const lookup = services.backend.pending('resolveStoragePath').find((request) => request.args[0] === path);
  if (!lookup) throw new Error(`no pending lookup of ${path}`);
  if (succeed) lookup.resolve(`https://files.example/${path}`);
  else lookup.reject('storage/object-not-found');
  await settle();
}

/**
 * Reads the slides in DOM order; a null logo means that the slide has no logo element or that the
 * element has no src.
 */
function slides(): { name: string; logo: string | null }[] {
  return [...page.querySelectorAll('.papers .slide')].map((slide) => ({
    name: slide.querySelector('.paper-name')?.textContent ?? '',
    logo: slide.querySelector('.paper-logo')?.getAttribute('src') ?? null,
  }));
}

function headlines(): string[] {
  return [...page.querySelectorAll('.headline .headline-text')].map((label) => label.textContent ?? '');
}

describe('newspapers', () => {
  it('installs always-home and looks up every logo; the carousel waits for the first one', async () => {
    expect(services.backButton.installed).toEqual([{ rule: 'always-home', installer: page }]);
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual([
      'NewsPapers',
      'DailyNews',
    ]);
    // The middle paper has an empty logo path and causes no lookup, so three papers leave two
    // pending.
    services.backend.emit('NewsPapers', [patrika, { ...herald, DistLogoUrl: '' }, herald]);
    await settle();
    // One lookup per path: two papers naming one logo share it.
    expect(services.backend.pending('resolveStoragePath').map((request) => request.args[0])).toEqual([
      'logos/patrika.jpg',
      'logos/herald.jpg',
    ]);
    expect(page.querySelector('slide-show')).toBeNull();
    await answerLogo('logos/herald.jpg');
    // One resolved logo brings in the whole list in the node's order, including the papers that
    // have no URL yet.
    expect(slides()).toEqual([
      { name: 'Patrika', logo: null },
      { name: 'Herald', logo: null },
      { name: 'Herald', logo: 'https://files.example/logos/herald.jpg' },
    ]);
    await answerLogo('logos/patrika.jpg');
    // A logo that arrives later fills its own slide; the order of the papers does not depend on
    // the order of the answers.
    expect(slides()[0]).toEqual({ name: 'Patrika', logo: 'https://files.example/logos/patrika.jpg' });
    // One paper in view at a time, a dot for each; the first paper's dot is the highlighted one.
    expect([...page.querySelectorAll('.papers .slide')].filter((slide) => !slide.hasAttribute('inert'))).toHaveLength(
      1,
    );
    expect([...page.querySelectorAll('.papers .slide-dot')].map((dot) => dot.classList.contains('current'))).toEqual([
      true,
      false,
      false,
    ]);
    // Only the screen's copy gains the URL.
    expect(patrika).not.toHaveProperty('fullPath');
  });

  it('shows remembered logos at once; a stale one is looked up afresh, and the paper loses its logo when that fails', async () => {
    services.backend.rememberedPictures.set('logos/patrika.jpg', 'https://old.example/patrika.jpg');
    services.backend.rememberedPictures.set('logos/herald.jpg', 'https://old.example/herald.jpg');
    services.backend.emit('NewsPapers', [patrika, herald]);
    await settle();
    expect(services.backend.pending('resolveStoragePath')).toEqual([]);
    expect(slides()).toEqual([
      { name: 'Patrika', logo: 'https://old.example/patrika.jpg' },
      { name: 'Herald', logo: 'https://old.example/herald.jpg' },
    ]);
    // The error event stands in for the browser failing to load a remembered URL, and it is what
    // starts the fresh lookup. The query result is a static list, so a new render during the loop
    // does not disturb it.
    for (const logo of page.querySelectorAll('.paper-logo')) logo.dispatchEvent(new Event('error'));
    await answerLogo('logos/patrika.jpg');
    await answerLogo('logos/herald.jpg', false);
    expect(slides()).toEqual([
      { name: 'Patrika', logo: 'https://files.example/logos/patrika.jpg' },
      { name: 'Herald', logo: null },
    ]);
  });

  it('never shows papers whose logos all fail, while the headlines show', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    services.backend.emit('NewsPapers', [patrika, herald]);
    services.backend.emit('DailyNews', [{ NewsHeadLine: 'Rain likely' }]);
    await answerLogo('logos/patrika.jpg', false);
    await answerLogo('logos/herald.jpg', false);
    // With both lookups failed there is no first logo to bring the carousel in, but the headlines
    // do not wait for it.
    expect(page.querySelector('slide-show')).toBeNull();
    expect(headlines()).toEqual(['Rain likely']);
  });

  it('keeps a paper whose logo failed, without a logo, once another logo resolved', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    services.backend.emit('NewsPapers', [patrika, herald]);
    // The failure comes first here, so the paper must be kept through it to appear once the second
    // logo resolves.
    await answerLogo('logos/patrika.jpg', false);
    await answerLogo('logos/herald.jpg');
    expect(slides().map((slide) => slide.logo)).toEqual([null, 'https://files.example/logos/herald.jpg']);
  });

  it('keeps the shown papers until a logo of a new value resolves; a missing node changes nothing', async () => {
    services.backend.emit('NewsPapers', [patrika]);
    await answerLogo('logos/patrika.jpg');
    const other = paper('Udayam', 'logos/udayam.jpg');
    // Null comes while Patrika is showing and must not clear it. The next value must not replace
    // it either until one of its own logos resolves; Herald's answer then swaps in both new
    // papers, although Udayam's lookup is still pending.
    services.backend.emit('NewsPapers', null);
    services.backend.emit('NewsPapers', [other, herald]);
    await settle();
    expect(slides().map((slide) => slide.name)).toEqual(['Patrika']);
    await answerLogo('logos/herald.jpg');
    expect(slides().map((slide) => slide.name)).toEqual(['Udayam', 'Herald']);
  });

  it('opens the editions in the in-app browser; an empty address does nothing', async () => {
    services.backend.emit('NewsPapers', [{ ...patrika, MainPaperUrl: '' }]);
    await answerLogo('logos/patrika.jpg');
    const [district, main] = [...page.querySelectorAll('.paper-buttons button')] as HTMLElement[];
    expect([district.textContent?.trim(), main.textContent?.trim()]).toEqual(['District Paper', 'Main Paper']);
    district.click();
    // The main edition's address is empty, so the two clicks leave one recorded call, the district
    // one.
    main.click();
    expect(services.platform.callsOf('openInAppBrowser').map((call) => call.args)).toEqual([
      ['https://epaper.example/Patrika/district', '_blank', 'location=yes,hardwareback=yes'],
    ]);
  });
});

describe('headlines', () => {
  it('takes the overlay away when the headlines arrive, even with logos pending', async () => {
    services.backend.emit('NewsPapers', [patrika]);
    // The papers have arrived but the overlay is still up: hiding it is tied to the headlines.
    expect(services.loading.calls).toEqual(['show']);
    services.backend.emit('DailyNews', [{ NewsHeadLine: 'Collector reviews procurement' }, { NewsHeadLine: 'Rain' }]);
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(headlines()).toEqual(['Collector reviews procurement', 'Rain']);
    // Headlines are plain text: a click opens no browser and no screen.
    (page.querySelector('.headline') as HTMLElement).click();
    expect(services.platform.callsOf('openInAppBrowser')).toEqual([]);
    expect(services.navigation.calls).toEqual([]);
  });

  // A missing node and an empty list must look alike: the title stays and no items follow it.
  it.each([
    ['missing', null],
    ['empty', []],
  ])('shows the card with no items when /DailyNews is %s', async (_case, value) => {
    services.backend.emit('DailyNews', value);
    await settle();
    expect(page.querySelector('.headlines-title')?.textContent).toBe("Today's News Headlines");
    expect(headlines()).toEqual([]);
  });

  it('covers the screen again on each return to the tab; a refused node takes the overlay away', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    services.backend.emit('DailyNews', [{ NewsHeadLine: 'Rain' }]);
    page.enterView();
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide', 'show']);
    expect(services.backend.subscriptions.filter((subscription) => subscription.path === 'DailyNews')).toHaveLength(2);
    // The overlay is up from the second entry when the node is refused, so it takes the refusal to
    // end it; no toast is shown. The back-button rule was installed once, in spite of two entries.
    services.backend.failSubscription('DailyNews');
    await settle();
    expect(services.loading.visible).toBe(false);
    expect(services.toast.messages).toEqual([]);
    expect(services.backButton.installed).toHaveLength(1);
  });
});
