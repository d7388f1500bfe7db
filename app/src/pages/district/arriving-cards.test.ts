/*
 * Runs one set of cases against two tabs that fill themselves card by card as pictures arrive.
 * Each case follows the same path: activate the page, emit a value for its node, answer the
 * picture lookups in a chosen order and read the headings on screen. The test services hold every
 * unanswered lookup open, so the cases decide what arrives late, fails or never comes. What
 * differs between the tabs is kept in a table, and the cases refer to it instead of naming fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingPlatform } from '../../platform/recording';
import { mountPage, settle, type TestServices, useTestServices } from '../../test/doubles';
import './tesvar-history/tesvar-history.page';
import './tourist-places/tourist-places.page';
import type { ArrivingCardsPage, WithPicture } from './arriving-cards';

// Both tabs load alike; each case names its node, its picture field, its list field and how to make a record.
interface Screen {
  /**
   * The tag serves twice: it is mounted in each case and it names the group of cases in the test
   * report.
   */
  tag: string;
  node: string;
  list: 'places' | 'histories';
  record(name: string, picture?: string): Record<string, string>;
  /** A card of `record('x', ...)` top to bottom, its picture as "picture". */
  card: string[];
  /** The report on the card's entry, when its card offers one. */
  report?: { node: string; key: string; name: string };
}

/**
 * The field names and the order of a card's parts are the real differences between the tabs: one
 * puts the picture third and offers a report, the other starts with the picture and offers none.
 */
const screens: Screen[] = [
  {
    tag: 'page-tourist-places',
    node: 'Tourist_Places',
    list: 'places',
    // The heading field comes first in both kinds of record, because one case reads it as the
    // first value of an entry. A missing picture leaves the field out, while an empty text keeps
    // it, so both forms can be tried.
    record: (name, picture) => ({
      TourHeader: name,
      TourLocation: `Road to ${name}`,
      ...(picture === undefined ? {} : { TourImageUrl: picture }),
      TourSpeciality: `What ${name} is known for`,
      TourDescription: `All about ${name}.`,
      TourFooter: `Open daily at ${name}`,
    }),
    card: ['x', 'Road to x', 'picture', 'Speciality: What x is known for', 'All about x.', 'Open daily at x'],
    report: { node: 'Tourist_Places', key: '0', name: 'x' },
  },
  {
    tag: 'page-tesvar-history',
    node: 'Tesvar_History',
    list: 'histories',
    record: (name, picture) => ({
      TesvarParaHeader: name,
      TesvarParaDescription: `The story of ${name}.`,
      ...(picture === undefined ? {} : { TesvarParaImageUrl: picture }),
    }),
    card: ['picture', 'x', 'The story of x.'],
  },
];

// All the cases below run once for each entry of the table, with `$tag` filled in from it.
describe.each(screens)('$tag', (screen) => {
  type Shown = WithPicture<Record<string, string>>;
  let services: TestServices;
  // The type allows both list names, but a case reads only the one named by `screen.list`.
  let page: ArrivingCardsPage<object> & Record<Screen['list'], Shown[]>;

  // Derives the picture path from the name, so a case can answer the lookup of "a" as
  // "pictures/a.jpg".
  const place = (name: string) => screen.record(name, `pictures/${name}.jpg`);
  const headings = () => [...page.querySelectorAll('.card-heading')].map((heading) => heading.textContent);
  const pictures = () => [...page.querySelectorAll<HTMLImageElement>('.card-picture')].map((image) => image.src);

  /** The tab becomes the visible screen (its first display, or a return to the tab). */
  async function activate(): Promise<void> {
    page.enterView();
    await settle();
  }

  // Takes the first open request for the path and throws if there is none, so the calls also prove
  // that a lookup was made. With `succeed` false the request is rejected as a missing file.
  async function answerLookup(path: string, succeed = true): Promise<void> {
    const lookup = services.backend.pending('resolveStoragePath').find((request) => request.args[0] === path);
    if (!lookup) throw new Error(`no pending lookup of ${path}`);
    if (succeed) lookup.resolve(`https://files.example/${path}`);
    else lookup.reject('storage/object-not-found');
    await settle();
  }

  beforeEach(async () => {
    // The page is mounted but not activated, so each case can look at the state before the first
    // display.
    services = useTestServices();
    page = await mountPage(screen.tag);
  });

  it('waits for the platform before it installs its rule or reads its node', async () => {
    // Readiness has to be decided before mounting, so this case replaces both the services and the
    // page made in beforeEach.
    services = useTestServices({ platform: new RecordingPlatform({ ready: false }) });
    page = await mountPage(screen.tag);
    await activate();
    expect([services.backButton.installed, services.backend.subscriptions, services.loading.calls]).toEqual([
      [],
      [],
      [],
    ]);
    // The page is not activated again: the one activation made while waiting must take effect now,
    // and exactly once.
    services.platform.becomeReady();
    await settle();
    expect(services.backButton.installed.map((entry) => entry.rule)).toEqual(['always-home']);
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual([screen.node]);
    expect(services.loading.calls).toEqual(['show']);
  });

  // Separates two moments: the back-button rule belongs to creation, while the node is read only
  // on activation.
  it('installs always-home when created, and covers the screen on activation until the node answers', async () => {
    expect(services.backButton.installed).toEqual([{ rule: 'always-home', installer: page }]);
    expect(services.backend.subscriptions).toEqual([]);
    await activate();
    expect(services.loading.calls).toEqual(['show']);
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual([screen.node]);

    services.backend.emit(screen.node, [place('a'), place('b')]);
    // Checked without settling, so the overlay must go in the same step as the node's answer and
    // not wait for a lookup.
    expect(services.loading.calls).toEqual(['show', 'hide']);
    // All entries are kept in `temp` in node order, before any of them has a picture; the visible
    // list fills separately.
    expect(page.temp.map((entry) => Object.values(entry)[0])).toEqual(['a', 'b']);
    expect(services.backend.pending('resolveStoragePath').map((request) => request.args[0])).toEqual([
      'pictures/a.jpg',
      'pictures/b.jpg',
    ]);
    // The overlay goes before any picture: the screen stands empty until the first one arrives.
    await settle();
    expect(headings()).toEqual([]);
  });

  // The cards follow the order in which pictures arrive and not the order of the records, so
  // answering the third first puts it on top for good.
  it('shows each card with its picture as the picture arrives, third, first, second', async () => {
    await activate();
    const value = [place('first'), place('second'), place('third')];
    // A text copy taken before the value is handed over, for the comparison at the end; comparing
    // the object with itself would hide a change.
    const stored = JSON.stringify(value);
    services.backend.emit(screen.node, value);
    await answerLookup('pictures/third.jpg');
    expect(headings()).toEqual(['third']);
    await answerLookup('pictures/first.jpg');
    await answerLookup('pictures/second.jpg');
    expect(headings()).toEqual(['third', 'first', 'second']);
    expect(pictures()).toEqual(
      ['third', 'first', 'second'].map((name) => `https://files.example/pictures/${name}.jpg`),
    );
    expect(page[screen.list].map((entry) => entry.fullPath)).toEqual(pictures());
    // The URLs live in the screen's own records; the value received is left as it came.
    expect(JSON.stringify(value)).toBe(stored);
  });

  it('shows remembered pictures at once, in list order; a stale one is looked up afresh, and its card goes when that fails', async () => {
    // These URLs are known before the page asks, so the cards need no request and can appear in
    // list order.
    for (const name of ['a', 'b', 'c'])
      services.backend.rememberedPictures.set(`pictures/${name}.jpg`, `https://old.example/${name}.jpg`);
    await activate();
    services.backend.emit(screen.node, [place('a'), place('b'), place('c')]);
    await settle();
    expect(headings()).toEqual(['a', 'b', 'c']);
    expect(services.backend.pending('resolveStoragePath')).toEqual([]);

    // Sends the error event a browser would raise for a broken image. If the image is not found
    // nothing is sent, and the following answerLookup throws because no request is open.
    const stale = (name: string) =>
      page.querySelector(`img[src="https://old.example/${name}.jpg"]`)?.dispatchEvent(new Event('error'));
    stale('a');
    stale('c');
    await answerLookup('pictures/a.jpg');
    await answerLookup('pictures/c.jpg', false);
    // Three outcomes side by side: "a" gets its new URL in its old place, "b" never failed and
    // keeps the remembered one, and "c" loses its card because the fresh lookup failed too.
    expect(headings()).toEqual(['a', 'b']);
    expect(pictures()).toEqual(['https://files.example/pictures/a.jpg', 'https://old.example/b.jpg']);
  });

  it('lays a card out in its order, the picture described by its heading', async () => {
    await activate();
    services.backend.emit(screen.node, [place('x')]);
    await answerLookup('pictures/x.jpg');
    // Reads headings, paragraphs and images in document order, so the comparison covers the
    // sequence as well as the texts.
    const card = page.querySelector('ion-card') as HTMLElement;
    const parts = [...card.querySelectorAll('h2, p, img')].map((part) =>
      part.localName === 'img' ? 'picture' : part.textContent,
    );
    expect(parts).toEqual(screen.card);
    expect(card.querySelector('img')?.getAttribute('alt')).toBe('x');
    // Nothing on a card reacts to a tap but its report action; a card takes the focus so that a keyboard can
    // scroll to it.
    const actions = [...card.querySelectorAll<HTMLElement>('button, a, [tabindex]')];
    // The table decides the expectation: a tab without a report must have no control at all on its
    // card.
    expect(actions.map((action) => action.textContent?.trim())).toEqual(screen.report ? ['Report a wrong detail'] : []);
    expect([card.getAttribute('tabindex'), card.getAttribute('aria-label')]).toEqual(['0', 'x']);
    // Optional because one of the tabs has no action; the list of opened dialogs is then expected
    // to be empty.
    actions[0]?.click();
    const opened = services.navigation.calls.filter((call) => call.verb === 'openDialog');
    expect(opened.map((call) => [call.tag, call.params?.target])).toEqual(
      screen.report ? [['page-report', screen.report]] : [],
    );
  });

  it('names an entry by its key in the node, gaps and strays included', async () => {
    await activate();
    // Key 2 is missing and key 1 holds a text instead of a record. Counting positions would give
    // the second record 1 or 2, but its report must say "3".
    services.backend.emit(screen.node, { 0: place('a'), 1: 'stray', 3: place('b') });
    // Only this picture is answered, so the first report action on the page belongs to "b".
    await answerLookup('pictures/b.jpg');
    const action = page.querySelector<HTMLElement>('.report-action');
    action?.click();
    const opened = services.navigation.calls.find((call) => call.verb === 'openDialog');
    // For the tab without reports both sides are undefined: no action is found, no dialog opens
    // and the table has no report.
    expect(opened?.params?.target).toEqual(screen.report && { ...screen.report, key: '3', name: 'b' });
  });

  it('leaves out an entry whose picture fails or that names none, and tells nobody', async () => {
    await activate();
    // Three ways to end without a card: a failed lookup, no picture field and an empty path. The
    // last two must not even cause a request.
    services.backend.emit(screen.node, [
      place('fails'),
      screen.record('no path'),
      screen.record('empty path', ''),
      place('shows'),
    ]);
    expect(services.backend.pending('resolveStoragePath').map((request) => request.args[0])).toEqual([
      'pictures/fails.jpg',
      'pictures/shows.jpg',
    ]);
    await answerLookup('pictures/fails.jpg', false);
    await answerLookup('pictures/shows.jpg');
    expect(headings()).toEqual(['shows']);
    expect(services.toast.messages).toEqual([]);
  });

  it('empties at once on a change of the node, and a late picture of the old value adds nothing', async () => {
    await activate();
    // "late" is still unanswered when the node changes, and "kept" is too, but its path occurs
    // again in the new value.
    services.backend.emit(screen.node, [place('old'), place('kept'), place('late')]);
    await answerLookup('pictures/old.jpg');
    expect(headings()).toEqual(['old']);

    // The new value names one picture of the old value again: one lookup serves both.
    services.backend.emit(screen.node, [place('new'), screen.record('kept, renamed', 'pictures/kept.jpg')]);
    await settle();
    // The old card is gone before any new picture has come, so the screen stands empty rather than
    // mixing two values.
    expect(headings()).toEqual([]);
    // Answered after the change: its path belongs to no record of the new value, so it adds no
    // card. The next answer does, under the new heading.
    await answerLookup('pictures/late.jpg');
    await answerLookup('pictures/kept.jpg');
    expect(headings()).toEqual(['kept, renamed']);
    await answerLookup('pictures/new.jpg');
    expect(headings()).toEqual(['kept, renamed', 'new']);
  });

  it('on every return to the tab covers the screen again and fills it afresh, each card once', async () => {
    await activate();
    // Only "a" is answered before the return, which leaves one finished and one open lookup to
    // carry into the second round.
    services.backend.emit(screen.node, [place('a'), place('b')]);
    await answerLookup('pictures/a.jpg');

    // Back on the tab while b is still on its way: the earlier listener is let go, its late picture is dropped.
    await activate();
    expect(services.loading.calls).toEqual(['show', 'hide', 'show']);
    expect(services.backend.subscriptions.map((subscription) => [subscription.path, subscription.active])).toEqual([
      [screen.node, false],
      [screen.node, true],
    ]);
    // Until the node answers again the earlier card stays in place behind the overlay; activation
    // alone does not empty the list.
    expect(headings()).toEqual(['a']);
    services.backend.emit(screen.node, [place('a'), place('b')]);
    expect(services.loading.calls).toEqual(['show', 'hide', 'show', 'hide']);
    await settle();
    // a was looked up before: it comes back without asking the backend again.
    expect(headings()).toEqual(['a']);
    await answerLookup('pictures/b.jpg');
    expect(headings()).toEqual(['a', 'b']);
    // One request each for "a" and "b" over both rounds: the finished answer is reused and the
    // open one is shared.
    expect(services.backend.requests).toHaveLength(2);
  });

  it('shows no card for an absent node, and for one that cannot be read drops even the pictures on their way', async () => {
    await activate();
    // A null value counts as an answer: the overlay goes and both lists are empty, with no error.
    services.backend.emit(screen.node, null);
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect([page.temp, page[screen.list], headings()]).toEqual([[], [], []]);

    services.backend.emit(screen.node, [place('a')]);
    await activate();
    services.backend.failSubscription(screen.node);
    // The second "hide" has no "show" before it: it comes from the value emitted while the page
    // was already open. The last pair belongs to the new activation and to the failure, so a
    // failed read uncovers the screen as well.
    expect(services.loading.calls).toEqual(['show', 'hide', 'hide', 'show', 'hide']);
    // The lookup began before the failure and succeeds after it, yet no card may appear.
    await answerLookup('pictures/a.jpg');
    expect(headings()).toEqual([]);
    expect(services.toast.messages).toEqual([]);
    // The tab stays usable: the next return reads the node again.
    await activate();
    // The picture was found in the meantime, so the card returns without another lookup being
    // answered.
    services.backend.emit(screen.node, [place('a')]);
    await settle();
    expect(headings()).toEqual(['a']);
  });
});
