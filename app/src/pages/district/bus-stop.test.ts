/*
 * Runs one suite against both bus-stop tabs, each mounted on recording test services that are set
 * up anew before every test. A test enters the view so that the page subscribes, emits a record at
 * the screen's node, then answers picture lookups by path in whatever order it wants to probe.
 * Results are read from two sides, the rendered DOM and the page's own fields, because an entry
 * can be on the published list while it still renders nothing. The order matters: a lookup can be
 * answered only after the record that asks for it was emitted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BusStopRecord } from '../../../../model/records';
import { RecordingPlatform } from '../../platform/recording';
import { mountPage, settle, type TestServices, useTestServices } from '../../test/doubles';
import type { BusStopPicture } from './bus-stop';
import './dhorvan/dhorvan.page';
import type { DhorvanPage } from './dhorvan/dhorvan.page';
import './tesvar/tesvar.page';
import type { TesvarPage } from './tesvar/tesvar.page';

// Both tabs load alike, each from its own node, under its own field names.
const screens = [
  {
    tag: 'page-tesvar',
    node: 'Transportation/Tesvar',
    title: 'Tesvar Bus Stop',
    // The two pages keep their record and picture list under different names, so the shared tests
    // read both through these accessors.
    record: (page: TesvarPage) => page.tesvar,
    shown: (page: TesvarPage) => page.tesvarImages,
  },
  {
    tag: 'page-dhorvan',
    node: 'Transportation/Dhorvan',
    title: 'Dhorvan Bus Stop',
    record: (page: DhorvanPage) => page.dhorvan,
    shown: (page: DhorvanPage) => page.dhorvanImages,
  },
] as const;

/**
 * Every text carries `name`, so the lines on screen tell which record they came from. `pictures`
 * becomes `Images` in the order given, which is the order the tests expect on screen.
 */
function busStop(name: string, pictures: string[]): BusStopRecord {
  return {
    Text1: `${name} bus station`,
    Text2: `Enquiry for ${name}`,
    Text3: `Buses from ${name}`,
    Text4: `Counters at ${name}`,
    Images: pictures.map((path) => ({ Url: path })),
  };
}

describe.each(screens)('$tag', (screen) => {
  let services: TestServices;
  // The intersection lets either screen's accessors take the page. Only one of the two is mounted
  // at a time, so its fields must be read through `screen`.
  let page: TesvarPage & DhorvanPage;

  const lines = () => [...page.querySelectorAll('.bus-stop-line')].map((line) => line.textContent);
  // Reads what is rendered. An entry without a `fullPath` has no image, so this can be shorter
  // than `shown()`: three entries with one answered lookup give one address.
  const pictures = () =>
    [...page.querySelectorAll<HTMLImageElement>('.bus-stop-picture img')].map((image) => image.getAttribute('src'));
  // Hands on the page's list by reference, which the `toBe` checks against `page.temp` depend on.
  const shown = (): BusStopPicture[] => screen.shown(page);
  const url = (path: string) => `https://files.example/${path}`;

  async function activate(): Promise<void> {
    page.enterView();
    await settle();
  }

  // Settles the first pending lookup of `path`, whatever its place in the queue, so tests can
  // answer out of order. It throws when none is pending, which also proves that the page did ask
  // for that path.
  async function answerLookup(path: string, succeed = true): Promise<void> {
    const lookup = services.backend.pending('resolveStoragePath').find((request) => request.args[0] === path);
    if (!lookup) throw new Error(`no pending lookup of ${path}`);
    if (succeed) lookup.resolve(url(path));
    else lookup.reject('storage/object-not-found');
    await settle();
  }

  beforeEach(async () => {
    services = useTestServices();
    page = await mountPage(screen.tag);
  });

  it('waits for the platform before it installs its rule or reads its node', async () => {
    // Replaces the services and page from `beforeEach`, because the platform has to be unready
    // before the page is created.
    services = useTestServices({ platform: new RecordingPlatform({ ready: false }) });
    page = await mountPage(screen.tag);
    await activate();
    expect([services.backButton.installed, services.backend.subscriptions, services.loading.calls]).toEqual([
      [],
      [],
      [],
    ]);
    // The view is not entered a second time: the activation made while the platform was unready
    // must be carried out now.
    services.platform.becomeReady();
    await settle();
    expect(services.backButton.installed.map((entry) => entry.rule)).toEqual(['always-home']);
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual([screen.node]);
    expect(services.loading.calls).toEqual(['show']);
  });

  it('installs always-home when created; on activation covers the screen, then shows the four lines at once', async () => {
    // Checked before activation, so the rule comes from creating the page and not from entering
    // it.
    expect(services.backButton.installed).toEqual([{ rule: 'always-home', installer: page }]);
    await activate();
    expect(services.loading.calls).toEqual(['show']);
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual([screen.node]);

    services.backend.emit(screen.node, busStop('Town', ['bus/1.jpg', 'bus/2.jpg']));
    // There is no `settle` since the emit: the overlay goes, the record is stored and the lookups
    // start within the emit itself.
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(screen.record(page)?.Text1).toBe('Town bus station');
    expect(page.temp.map((entry) => entry.Url)).toEqual(['bus/1.jpg', 'bus/2.jpg']);
    expect(services.backend.pending('resolveStoragePath').map((request) => request.args[0])).toEqual(
      page.temp.map((entry) => entry.Url),
    );
    await settle();
    expect(lines()).toEqual(['Town bus station', 'Enquiry for Town', 'Buses from Town', 'Counters at Town']);
    // No lookup has reported yet, so the published list is still empty although `temp` already
    // holds two entries.
    expect(shown()).toEqual([]);
  });

  // Success and failure both publish the list. After a failure it holds one entry without a
  // `fullPath`, so nothing is drawn.
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('publishes a one-picture list when its lookup reports back: it %s', async (_, succeed) => {
    await activate();
    services.backend.emit(screen.node, busStop('Town', ['bus/1.jpg']));
    await answerLookup('bus/1.jpg', succeed);
    expect(shown()).toBe(page.temp);
    expect(pictures()).toEqual(succeed ? [url('bus/1.jpg')] : []);
    expect(services.toast.messages).toEqual([]);
  });

  it('publishes on the third of three reports first, then fills in first and second, keeping their order', async () => {
    await activate();
    services.backend.emit(screen.node, busStop('Town', ['bus/1.jpg', 'bus/2.jpg', 'bus/3.jpg']));
    await answerLookup('bus/3.jpg');
    expect(shown()).toBe(page.temp);
    // The first two entries hold their places without an address, which is why picture 1 later
    // appears before picture 3 and not after it.
    expect(shown().map((entry) => entry.fullPath)).toEqual([undefined, undefined, url('bus/3.jpg')]);
    expect(pictures()).toEqual([url('bus/3.jpg')]);
    await answerLookup('bus/1.jpg');
    expect(pictures()).toEqual([url('bus/1.jpg'), url('bus/3.jpg')]);
    await answerLookup('bus/2.jpg');
    expect(pictures()).toEqual(['bus/1.jpg', 'bus/2.jpg', 'bus/3.jpg'].map(url));
  });

  it('shows remembered pictures at once; a stale one is looked up afresh, and goes when that fails', async () => {
    for (const name of ['1', '2', '3'])
      services.backend.rememberedPictures.set(`bus/${name}.jpg`, `https://old.example/${name}.jpg`);
    await activate();
    services.backend.emit(screen.node, busStop('Town', ['bus/1.jpg', 'bus/2.jpg', 'bus/3.jpg']));
    await settle();
    expect(pictures()).toEqual(['1', '2', '3'].map((name) => `https://old.example/${name}.jpg`));
    // A remembered address answers by itself, so no storage lookup is waiting.
    expect(services.backend.pending('resolveStoragePath')).toEqual([]);

    // The error event plays the part of an image that does not load. If the image were missing,
    // the optional call would do nothing, and the next `answerLookup` would throw for want of a
    // pending lookup.
    const stale = (name: string) =>
      page.querySelector(`img[src="https://old.example/${name}.jpg"]`)?.dispatchEvent(new Event('error'));
    stale('1');
    stale('3');
    await answerLookup('bus/1.jpg');
    await answerLookup('bus/3.jpg', false);
    // Picture 1 has its fresh address, picture 2 never failed and keeps the remembered one, and
    // picture 3 lost its `fullPath` and with it its button.
    expect(pictures()).toEqual([url('bus/1.jpg'), 'https://old.example/2.jpg']);
  });

  it('counts an entry without a path as a failed lookup, and shows no picture for an empty list', async () => {
    await activate();
    const record = busStop('Town', ['bus/1.jpg']);
    // Covers both forms of a missing path, an absent `Url` and an empty one. Only the third entry
    // causes a lookup.
    services.backend.emit(screen.node, { ...record, Images: [{}, { Url: '' }, ...record.Images] });
    expect(services.backend.pending('resolveStoragePath')).toHaveLength(1);
    await settle();
    // The two without a path report back first and publish the list; the picture fills in later.
    expect(shown()).toBe(page.temp);
    await answerLookup('bus/1.jpg');
    expect(pictures()).toEqual([url('bus/1.jpg')]);

    // With no entries no lookup runs, so nothing publishes; the list on screen is the empty one
    // set when the record was received.
    services.backend.emit(screen.node, busStop('Empty', []));
    await settle();
    expect(lines()[0]).toBe('Empty bus station');
    expect([shown(), pictures()]).toEqual([[], []]);
  });

  it('on a change takes the pictures away at once; a late picture of the old record does not show', async () => {
    await activate();
    services.backend.emit(screen.node, busStop('Old', ['old/1.jpg', 'old/2.jpg']));
    await answerLookup('old/1.jpg');
    expect(pictures()).toEqual([url('old/1.jpg')]);

    services.backend.emit(screen.node, busStop('New', ['new/1.jpg']));
    await settle();
    expect(lines()[0]).toBe('New bus station');
    expect(pictures()).toEqual([]);
    // This late answer does publish, but what it publishes is the new record's list, whose single
    // entry has no address yet. The old entry is filled in off screen.
    await answerLookup('old/2.jpg');
    expect(pictures()).toEqual([]);
    await answerLookup('new/1.jpg');
    expect(pictures()).toEqual([url('new/1.jpg')]);
    expect(shown()).toBe(page.temp);
  });

  it('on a return to the tab covers the screen again, then shows the same texts and pictures', async () => {
    await activate();
    const record = busStop('Town', ['bus/1.jpg', 'bus/2.jpg']);
    services.backend.emit(screen.node, record);
    await answerLookup('bus/1.jpg');
    await answerLookup('bus/2.jpg');

    await activate();
    expect(services.loading.calls).toEqual(['show', 'hide', 'show']);
    // Entering again must end the first subscription, or each emit would be received twice.
    expect(services.backend.subscriptions.filter((subscription) => subscription.active)).toHaveLength(1);
    services.backend.emit(screen.node, record);
    expect(services.loading.calls).toEqual(['show', 'hide', 'show', 'hide']);
    // Even known pictures report back after the emit has returned, so the list is empty for a
    // moment.
    expect(shown()).toEqual([]);
    await settle();
    // Known pictures come back without asking the backend again.
    expect(pictures()).toEqual(['bus/1.jpg', 'bus/2.jpg'].map(url));
    // The two requests are those of the first visit, one for each path.
    expect(services.backend.requests).toHaveLength(2);
  });

  it('opens a tapped picture full screen, and its pictures are buttons', async () => {
    await activate();
    services.backend.emit(screen.node, busStop('Town', ['bus/1.jpg', 'bus/2.jpg']));
    await answerLookup('bus/1.jpg');
    await answerLookup('bus/2.jpg');
    const buttons = [...page.querySelectorAll<HTMLButtonElement>('button.bus-stop-picture')];
    // The number in the label is the list index plus one, so the entry at index 0 is picture 1.
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      `${screen.title}, picture 1, full screen`,
      `${screen.title}, picture 2, full screen`,
    ]);
    buttons[1].click();
    expect(services.platform.callsOf('viewImage')).toEqual([
      { name: 'viewImage', args: [url('bus/2.jpg'), screen.title] },
    ]);
    // A tap on the text must not open the viewer, so the count stays at the one call from the
    // button.
    page.querySelector<HTMLElement>('.bus-stop-lines')?.click();
    expect(services.platform.callsOf('viewImage')).toHaveLength(1);
  });

  it.each([
    ['is absent', () => services.backend.emit(screen.node, null)],
    ['cannot be read', () => services.backend.failSubscription(screen.node)],
  ])('shows four empty lines and no picture when the node %s', async (_, answer) => {
    await activate();
    // A full record comes first, so the test shows that texts and picture are taken away, not
    // merely that they were never there.
    services.backend.emit(screen.node, busStop('Town', ['bus/1.jpg']));
    await answerLookup('bus/1.jpg');
    answer();
    await settle();
    expect(services.loading.visible).toBe(false);
    expect(screen.record(page)).toBeNull();
    expect(lines()).toEqual(['', '', '', '']);
    expect([page.temp, shown(), pictures()]).toEqual([[], [], []]);
    expect(services.toast.messages).toEqual([]);
  });

  it('shows a missing text as an empty line', async () => {
    await activate();
    // Takes `Text2` out of the record altogether. Its line must remain as an empty paragraph, so
    // that the other three keep their places.
    const { Text2: _, ...partial } = busStop('Town', []);
    services.backend.emit(screen.node, partial);
    await settle();
    expect(lines()).toEqual(['Town bus station', '', 'Buses from Town', 'Counters at Town']);
  });
});
