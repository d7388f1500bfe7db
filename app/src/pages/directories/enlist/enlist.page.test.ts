/*
 * Exercises the directory list page from subscription to detail dialog by playing the backend and
 * the dialogs by hand. A test opens the page with a node name and a title, emits a value on that
 * node and settles the picture lookups; the value waits in `temp` until a settlement, or the
 * absence of pictures to look up, publishes it as `servicelist`. Publication also rebuilds the
 * type and town lists that the filter dialog receives, and it undoes a filter already applied. The
 * module-level `services` and `page` are shared by the helpers, so `open()` must run before
 * anything reads the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseLanguage } from '../../../base/language';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import { layOutAsPhone } from '../../../test/layout';
import type { Listing } from '../directory';
import './enlist.page';
import type { EnlistPage } from './enlist.page';

let services: TestServices;
let page: EnlistPage;

/**
 * Contact and address are derived from the name, so two records never look alike by accident. An
 * empty `ImageUrl` is kept as a key, unlike an undefined one; the test of lists without pictures
 * relies on that.
 */
const record = (Name: string, Type: string, Town: string, ImageUrl?: string): Listing => ({
  Name,
  Type,
  Town,
  ContactName: `Contact of ${Name}`,
  ContactPhone: '9000000000',
  Address: `Address of ${Name}`,
  ...(ImageUrl === undefined ? {} : { ImageUrl }),
});

/** Three hospitals: two of one type, in two towns, the second without a picture. */
function hospitals(): Listing[] {
  // The pictures sit at index 0 and 2, so a test can settle one lookup and still have another
  // open. The entry between them shows what happens to a record that has nothing to look up.
  return [
    record('City Care', 'Multi Speciality', 'Tesvar', 'h/city.jpg'),
    record('Ankur', "Children's Hospital", 'Dhorvan'),
    record('Lifeline', 'Multi Speciality', 'Dhorvan', 'h/lifeline.jpg'),
  ];
}

// The node and the title differ, as the Dashboard hands them over, so that a header taken from the wrong one shows.
async function open(params = { service: 'Fashion_Shops', title: 'Fashion Shops' }): Promise<void> {
  page = await mountPage<EnlistPage>('page-enlist', params);
  page.enterView();
  await settle();
}

/**
 * Here a card without any image gives null, which keeps it apart from a card showing the default
 * picture.
 */
function cards(): { name: string; type: string; picture: string | null }[] {
  return [...page.querySelectorAll('.listing-card')].map((card) => ({
    name: card.querySelector('.listing-name')?.textContent ?? '',
    type: card.querySelector('.listing-type')?.textContent ?? '',
    picture: card.querySelector('img')?.getAttribute('src') ?? null,
  }));
}

const names = () => cards().map((card) => card.name);

/**
 * Settles one open lookup by path and waits for the redraw, so callers can check the cards
 * straight afterwards. A resolved URL is built from the path: h/city.jpg becomes the files.example
 * address ending in h/city.jpg.
 */
async function answerLookup(path: string, succeed = true): Promise<void> {
  const lookup = services.backend.pending('resolveStoragePath').find((request) => request.args[0] === path);
  if (!lookup) throw new Error(`no pending lookup of ${path}`);
  if (succeed) lookup.resolve(`https://files.example/${path}`);
  else lookup.reject('storage/object-not-found');
  await settle();
}

/**
 * Lists the paths still waiting for an answer, in request order; an answered lookup drops out, so
 * an empty result means nothing is outstanding.
 */
const lookedUp = () => services.backend.pending('resolveStoragePath').map((request) => request.args[0]);

beforeEach(() => {
  services = useTestServices();
  layOutAsPhone();
});

describe('loading and publication', () => {
  it('covers the screen, subscribes to the named node and empties the list on its value', async () => {
    await open();
    // The installer is checked along with the rule, so the back button handling is tied to this
    // very page element.
    expect(services.backButton.installed.map(({ rule, installer }) => [rule, installer])).toEqual([
      ['dismiss-or-pop', page],
    ]);
    expect(page.title).toBe('Fashion Shops');
    expect(page.querySelector('ion-title')?.textContent).toBe('Fashion Shops');
    expect(page.querySelector('ion-back-button')).not.toBeNull();
    expect(services.loading.calls).toEqual(['show']);
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual(['Fashion_Shops']);

    const value = hospitals();
    services.backend.emit('Fashion_Shops', value);
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide']);
    // The received array is held by identity but not shown yet: with two lookups open,
    // `servicelist` stays empty although the overlay has already gone.
    expect(page.temp).toBe(value);
    expect(page.servicelist).toEqual([]);
    expect(names()).toEqual([]);
    // Ankur names no picture, so three records lead to two lookups.
    expect(lookedUp()).toEqual(['h/city.jpg', 'h/lifeline.jpg']);
  });

  it('shows every card when the first lookup settles, then fills the pictures in as they arrive', async () => {
    await open();
    const value = hospitals();
    services.backend.emit('Fashion_Shops', value);
    // The later lookup is answered first, which shows that publication depends on whichever
    // settles first and not on list order.
    await answerLookup('h/lifeline.jpg');
    // The published list is the received array itself, not a copy. That is why URLs written to its
    // records later can reach the cards.
    expect(page.servicelist).toBe(value);
    expect(cards()).toEqual([
      { name: 'City Care', type: 'Multi Speciality', picture: 'assets/imgs/default.png' },
      { name: 'Ankur', type: "Children's Hospital", picture: 'assets/imgs/default.png' },
      { name: 'Lifeline', type: 'Multi Speciality', picture: 'https://files.example/h/lifeline.jpg' },
    ]);
    await answerLookup('h/city.jpg');
    expect(cards().map((card) => card.picture)).toEqual([
      'https://files.example/h/city.jpg',
      'assets/imgs/default.png',
      'https://files.example/h/lifeline.jpg',
    ]);
    // Ankur keeps an undefined `fullPath`, since there was no lookup to write one.
    expect(value.map((listing) => listing.fullPath)).toEqual([
      'https://files.example/h/city.jpg',
      undefined,
      'https://files.example/h/lifeline.jpg',
    ]);
  });

  it('publishes on failed lookups too, leaving the empty text and the default picture', async () => {
    await open();
    services.backend.emit('Fashion_Shops', hospitals());
    // A rejection counts as a settlement, so one failed lookup publishes all three cards while the
    // other is still open.
    await answerLookup('h/city.jpg', false);
    expect(names()).toEqual(['City Care', 'Ankur', 'Lifeline']);
    await answerLookup('h/lifeline.jpg', false);
    // With the 'empty-text' setting a failed lookup leaves an empty string, so it can be told from
    // Ankur, which was never looked up and stays undefined.
    expect(page.temp.map((listing) => listing.fullPath)).toEqual(['', undefined, '']);
    // Both the empty and the undefined path must lead to the default picture; the set collapses
    // the three cards to that single source.
    expect(new Set(cards().map((card) => card.picture))).toEqual(new Set(['assets/imgs/default.png']));
    expect(services.toast.messages).toEqual([]);
  });

  it('settles remembered pictures at once, and looks a stale one up afresh when its picture does not load', async () => {
    // Seeding the remembered URLs before the page opens lets both records settle without a
    // request, so the list is published with no lookup answered.
    services.backend.rememberedPictures.set('h/city.jpg', 'https://old.example/h/city.jpg');
    services.backend.rememberedPictures.set('h/lifeline.jpg', 'https://old.example/h/lifeline.jpg');
    await open();
    services.backend.emit('Fashion_Shops', hospitals());
    await settle();
    expect(lookedUp()).toEqual([]);
    expect(cards().map((card) => card.picture)).toEqual([
      'https://old.example/h/city.jpg',
      'assets/imgs/default.png',
      'https://old.example/h/lifeline.jpg',
    ]);

    const picture = (url: string) => page.querySelector(`img[src="${url}"]`) as HTMLImageElement;
    // No real image is loaded; the dispatched error event plays the part of a URL that has stopped
    // working.
    picture('https://old.example/h/city.jpg').dispatchEvent(new Event('error'));
    expect(lookedUp()).toEqual(['h/city.jpg']);
    await answerLookup('h/city.jpg');
    expect(cards()[0].picture).toBe('https://files.example/h/city.jpg');
    // A looked-up URL that does not load either is the picture's own fault: no lookup again and again.
    picture('https://files.example/h/city.jpg').dispatchEvent(new Event('error'));
    // A stale URL whose fresh lookup fails leaves the default picture.
    picture('https://old.example/h/lifeline.jpg').dispatchEvent(new Event('error'));
    // The exact list matters: a repeated lookup of h/city.jpg, whose fresh URL has just failed as
    // well, would show up here beside h/lifeline.jpg.
    expect(lookedUp()).toEqual(['h/lifeline.jpg']);
    await answerLookup('h/lifeline.jpg', false);
    expect(cards().map((card) => card.picture)).toEqual([
      'https://files.example/h/city.jpg',
      'assets/imgs/default.png',
      'assets/imgs/default.png',
    ]);
  });

  it('looks a path up once for all the records naming it', async () => {
    await open();
    const value = [record('A', 'x', 'T', 'p/shared.jpg'), record('B', 'y', 'T', 'p/shared.jpg')];
    services.backend.emit('Fashion_Shops', value);
    // Two records share the path but a single request is open, and its one answer has to be
    // written to both of them.
    expect(lookedUp()).toEqual(['p/shared.jpg']);
    await answerLookup('p/shared.jpg');
    expect(value.map((listing) => listing.fullPath)).toEqual([
      'https://files.example/p/shared.jpg',
      'https://files.example/p/shared.jpg',
    ]);
  });

  it('publishes at once a list in which no record names a picture', async () => {
    await open();
    // The second record has an empty path, which counts as no picture just like a missing key.
    // With nothing to wait for, the list is published straight away.
    const value = [record('A', 'x', 'T'), record('B', 'y', 'U', '')];
    services.backend.emit('Fashion_Shops', value);
    await settle();
    // Called without a name, this covers requests of every kind, not just picture lookups.
    expect(services.backend.pending()).toEqual([]);
    expect(page.servicelist).toBe(value);
    expect(names()).toEqual(['A', 'B']);
    expect([page.typelist, page.townlist]).toEqual([
      ['x', 'y'],
      ['T', 'U'],
    ]);
  });

  it.each([
    ['absent', null],
    ['not a list', 'Fashion_Shops'],
  ])('shows no card for a node that is %s', async (_, value) => {
    await open();
    services.backend.emit('Fashion_Shops', value);
    await settle();
    // Even a value that is no list ends the loading, so the overlay does not stay up over an empty
    // screen.
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(names()).toEqual([]);
    // With no entries there is nothing to filter by, and the call opens no dialog.
    page.openFilter();
    expect(services.navigation.calls).toEqual([]);
  });

  it('empties the list on a new value; a lookup of the old value then publishes the new list', async () => {
    await open();
    services.backend.emit('Fashion_Shops', hospitals());
    await answerLookup('h/city.jpg');
    // One record replaces three. Under 'every-settlement' the differing counts do not matter,
    // unlike the 'same-count' setting of the electronics grid.
    const newer = [record('New Clinic', 'Clinic', 'Kesaram', 'h/new.jpg')];
    services.backend.emit('Fashion_Shops', newer);
    await settle();
    expect(names()).toEqual([]);
    // The type and town lists wait for the next publication.
    expect(page.typelist).toEqual(['Multi Speciality', "Children's Hospital"]);
    // This lookup belongs to the old list, and h/new.jpg is still unanswered. Its settling
    // publishes whatever list is current, so the new clinic appears.
    await answerLookup('h/lifeline.jpg');
    expect(page.servicelist).toBe(newer);
    expect(names()).toEqual(['New Clinic']);
    expect([page.typelist, page.townlist]).toEqual([['Clinic'], ['Kesaram']]);
  });

  it('keeps the overlay when the node is refused', async () => {
    await open();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A refused node delivers no value, and it is the value that hides the overlay; hence the
    // single 'show' with no 'hide' after it.
    services.backend.failSubscription('Fashion_Shops');
    expect(services.loading.calls).toEqual(['show']);
    debug.mockRestore();
  });

  it('subscribes anew on every activation, keeping one live subscription, and none once it has left', async () => {
    await open();
    page.enterView();
    await settle();
    expect(services.loading.calls).toEqual(['show', 'show']);
    // Both subscriptions stay on record, the first one ended. Without that, each return to the
    // screen would leave another listener behind.
    expect(services.backend.subscriptions.map((subscription) => subscription.active)).toEqual([false, true]);
    page.remove();
    expect(services.backend.subscriptions.some((subscription) => subscription.active)).toBe(false);
    // Left before its value came: it takes its own overlay along, and a later value hides nothing.
    expect(services.loading.calls).toEqual(['show', 'show', 'hide']);
    // The value arrives after the page has gone. A second 'hide' here could take away an overlay
    // that another screen has put up.
    services.backend.emit('Fashion_Shops', hospitals());
    expect(services.loading.calls).toEqual(['show', 'show', 'hide']);
  });

  it('keeps only the cards near the view in the page, in list order, and redraws them as pictures arrive', async () => {
    await open();
    // Just the record at index 3 names a picture, so the whole list of 400 waits for that one
    // lookup, and the card that changes lies within the first rows.
    const value = Array.from({ length: 400 }, (_, index) =>
      record(`Clinic ${index}`, 'Clinic', 'Tesvar', index === 3 ? 'h/clinic-3.jpg' : undefined),
    );
    services.backend.emit('Fashion_Shops', value);
    await settle();
    expect(names()).toEqual([]);
    await answerLookup('h/clinic-3.jpg');
    expect(page.servicelist).toBe(value);
    const drawn = names().length;
    // The bounds leave room for differences in layout: enough cards to fill the view, yet far
    // fewer than the 400 records.
    expect(drawn).toBeGreaterThanOrEqual(9);
    expect(drawn).toBeLessThan(40);
    // Compares against as many records as were drawn, so the cards must be the beginning of the
    // list, without gaps or reordering.
    expect(names()).toEqual(value.slice(0, drawn).map((listing) => listing.Name));
    expect(cards()[3]?.picture).toBe('https://files.example/h/clinic-3.jpg');

    // A picture set later on a record of the shown list, with a render requested, shows without another list.
    value[1]!.fullPath = 'https://files.example/late.jpg';
    // Changing a field inside a record assigns no property of the page, so the render has to be
    // requested explicitly.
    page.requestUpdate();
    await settle();
    expect(cards()[1]?.picture).toBe('https://files.example/late.jpg');
  });

  it('draws the record texts as text, never as markup', async () => {
    await open();
    services.backend.emit('Fashion_Shops', [record('<img src=x onerror="alert(1)">Clinic', '<b>Type</b>', 'T')]);
    await settle();
    // Matches a bold element or an image other than the card's own picture; either would mean that
    // a record text had been parsed as markup.
    expect(page.querySelector('.listing-card b, .listing-card img:not(.listing-picture)')).toBeNull();
    expect(cards()[0]).toMatchObject({ name: '<img src=x onerror="alert(1)">Clinic', type: '<b>Type</b>' });
  });
});

describe('type and town lists', () => {
  it('holds the distinct texts in order of first appearance, compared exactly, without empty entries', async () => {
    await open();
    // Takes the `Type` key out of the record, so the lists also meet an entry that lacks the field
    // altogether.
    const { Type: _, ...withoutType } = record('No type', '', 'Tesvar');
    // The types differ by case or by a trailing space and count as separate texts, while the
    // repeated 'Clinic' is dropped. The numeric town is passed over, as it is no text.
    services.backend.emit('Fashion_Shops', [
      record('A', 'Clinic', 'Tesvar'),
      record('B', 'clinic', 'Dhorvan'),
      withoutType,
      record('C', 'Clinic', 'Tesvar'),
      { ...record('D', 'Clinic ', 'x'), Town: 7 as unknown as string },
    ]);
    await settle();
    expect(page.typelist).toEqual(['Clinic', 'clinic', 'Clinic ']);
    expect(page.townlist).toEqual(['Tesvar', 'Dhorvan']);
  });
});

describe('filter', () => {
  // No record has a picture, so the list is published as soon as it is emitted. The last one lacks
  // both type and town: it belongs to the whole list but must match no criterion.
  const directory = () => [
    record('Sri Sai', 'Multi Speciality', 'Tesvar'),
    record('Ankur', "Children's Hospital", 'Dhorvan'),
    record('Netra', 'Eye Hospital', 'Tesvar'),
    record('Lifeline', 'Multi Speciality', 'Dhorvan'),
    { ...record('Unknown', '', ''), Type: undefined, Town: undefined },
  ];

  // Runs after the outer hook, so the services already exist when the page opens and the filter
  // tests start from a published list.
  beforeEach(async () => {
    await open();
    services.backend.emit('Fashion_Shops', directory());
    await settle();
  });

  // A record passes when either criterion matches: 'Eye Hospital' brings Netra and 'Dhorvan'
  // brings Ankur and Lifeline, shown in list order. A criterion of blanks alone is ignored, but
  // one with text keeps its spaces, so ' Tesvar' is not found in 'Tesvar'. If no criterion
  // remains, the whole list is shown.
  it.each([
    ['a type', { type: 'Multi Speciality', town: '' }, ['Sri Sai', 'Lifeline']],
    ['a town', { type: '', town: 'Dhorvan' }, ['Ankur', 'Lifeline']],
    ['both: either one is enough', { type: 'Eye Hospital', town: 'Dhorvan' }, ['Ankur', 'Netra', 'Lifeline']],
    ['a part of a text, in any case', { type: 'HOSPITAL' }, ['Ankur', 'Netra']],
    ['an untrimmed criterion', { town: ' Tesvar' }, []],
    ['a blank type beside a town', { type: '  ', town: 'Tesvar' }, ['Sri Sai', 'Netra']],
    ['nothing chosen (Done or All)', { type: '', town: '' }, ['Sri Sai', 'Ankur', 'Netra', 'Lifeline', 'Unknown']],
    ['blank criteria only', { type: ' ', town: '\t' }, ['Sri Sai', 'Ankur', 'Netra', 'Lifeline', 'Unknown']],
    ['the empty result (close icon, tap beside)', {}, ['Sri Sai', 'Ankur', 'Netra', 'Lifeline', 'Unknown']],
  ])('by %s', async (_, result, expected) => {
    page.openFilter();
    const [call] = services.navigation.calls;
    expect([call.verb, call.tag, call.params]).toEqual([
      'openDialog',
      'page-filter',
      { types: ['Multi Speciality', "Children's Hospital", 'Eye Hospital'], towns: ['Tesvar', 'Dhorvan'], labels: {} },
    ]);
    // Hands the result back as the dialog would on closing; the dialog itself is not drawn in
    // these tests.
    call.onResult?.(result);
    await settle();
    expect(names()).toEqual(expected);
  });

  // Collapses line breaks and indentation from the template into single spaces, so the note can be
  // compared as one sentence. Null means that no note is drawn.
  const note = () => page.querySelector('.filter-note')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

  it.each([
    [{ type: 'Eye Hospital', town: '' }, 'Filtered: Eye Hospital · Show all'],
    [{ town: 'Dhorvan' }, 'Filtered: Dhorvan · Show all'],
    [{ type: 'Eye Hospital', town: 'Dhorvan' }, 'Filtered: Eye Hospital / Dhorvan · Show all'],
    [{ type: '', town: '' }, null],
    [{}, null],
  ])('says what %j filters by, and "Show all" brings the whole list back', async (result, shown) => {
    expect(note()).toBeNull();
    page.openFilter();
    services.navigation.calls[0].onResult?.(result);
    await settle();
    expect(note()).toBe(shown);
    // Without a filter there is no note and so no button to click; the remaining steps apply to
    // the filtered cases.
    if (shown === null) return;
    (page.querySelector('.filter-show-all') as HTMLElement).click();
    await settle();
    expect([note(), names()]).toEqual([null, ['Sri Sai', 'Ankur', 'Netra', 'Lifeline', 'Unknown']]);
  });

  it('starts every filter from the whole list, and leaves it as it is when the dialog hands back nothing', async () => {
    page.openFilter();
    services.navigation.calls[0].onResult?.({ town: 'Dhorvan' });
    page.openFilter();
    // The town filter had left Ankur and Lifeline, neither of which contains 'Eye'. Finding Netra
    // proves that the second filter searched the whole list and not the first result.
    services.navigation.calls[1].onResult?.({ type: 'Eye' });
    await settle();
    expect(names()).toEqual(['Netra']);
    // Dismissed by the back button, the dialog never calls back.
    page.openFilter();
    await settle();
    expect(names()).toEqual(['Netra']);
  });

  it('is undone by a lookup that settles after it', async () => {
    // Replaces the list from the hook with one that has pictures, because the test needs a lookup
    // that is still open after the filter is applied.
    services.backend.emit('Fashion_Shops', hospitals());
    await answerLookup('h/city.jpg');
    page.openFilter();
    services.navigation.calls[0].onResult?.({ type: '', town: 'Tesvar' });
    await settle();
    expect(names()).toEqual(['City Care']);
    // The settlement publishes the full list again, so the town filter and its note both disappear
    // although nobody cleared them.
    await answerLookup('h/lifeline.jpg');
    expect(names()).toEqual(['City Care', 'Ankur', 'Lifeline']);
    expect(note()).toBeNull();
  });
});

describe('detail', () => {
  it('opens the detail dialog with the very record of the list', async () => {
    await open();
    const value = hospitals();
    services.backend.emit('Fashion_Shops', value);
    await answerLookup('h/city.jpg');
    (page.querySelectorAll('.listing-card')[2] as HTMLElement).click();
    expect(services.navigation.calls).toHaveLength(1);
    expect(services.navigation.calls[0]).toMatchObject({ verb: 'openDialog', tag: 'page-enlistmodal' });
    // Checks identity, not equality: the dialog gets the same object as the list, so a URL already
    // written to it comes along.
    expect(services.navigation.calls[0].params?.service).toBe(value[2]);
    // What a report from the dialog names: the node and the entry's key there.
    expect(services.navigation.calls[0].params?.report).toEqual({
      node: 'Fashion_Shops',
      key: '2',
      name: value[2].Name,
    });
  });
});

describe('in Telugu', () => {
  // Sets the language back after each test here, so a later one does not find Telugu texts where
  // it expects English.
  afterEach(() => chooseLanguage('en'));

  it('shows the listings by their Telugu fields where given, and the filter the Telugu names of their values', async () => {
    // The language is chosen before the page is mounted, so the first drawing already uses it.
    await chooseLanguage('te');
    await open({ service: 'Hospitals', title: 'Hospitals' });
    // The first record has a Telugu name and town but no Telugu type, and the second has no Telugu
    // field at all. This shows that the fallback works field by field, not record by record.
    services.backend.emit('Hospitals', [
      { ...record('Ankur', "Children's Hospital", 'Dhorvan'), Name_te: 'అంకుర్', Town_te: 'ధోర్వన్' },
      record('Lifeline', 'Multi Speciality', 'Dhorvan'),
    ]);
    await settle();
    expect(cards().map((card) => [card.name, card.type])).toEqual([
      ['అంకుర్', "Children's Hospital"],
      ['Lifeline', 'Multi Speciality'],
    ]);
    // The parameter says 'Hospitals' in English, so the Telugu header shows that the displayed
    // title is not just the parameter.
    expect(page.querySelector('ion-title')?.textContent).toBe('ఆసుపత్రులు');
    page.openFilter();
    // The choices stay the stored English values and the Telugu names travel separately in
    // `labels`. A value without a translation, such as 'Multi Speciality', has no entry there.
    expect(services.navigation.calls[0].params).toEqual({
      types: ["Children's Hospital", 'Multi Speciality'],
      towns: ['Dhorvan'],
      labels: { Dhorvan: 'ధోర్వన్' },
    });
  });
});
