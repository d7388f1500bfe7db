/*
 * Exercises the officers screen in its two modes, the card of a designation and the MRO of a
 * mandal, and the resident's own MRO above both. The setup mounts and enters the page with both
 * nodes unanswered; tests then deliver values, choose in the selects as a user would, and read the
 * cards from the DOM. Picture lookups stay pending until a test answers them by path, so answers
 * can come late or out of order. Helpers read the shared services and page at call time, which
 * lets the last group replace both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mandallist } from '../../../../../model/mandals';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './officers.page';
import type { SelectField } from '../../../components/select-field';
import type { OfficersPage } from './officers.page';

let services: TestServices;
let page: OfficersPage;

/**
 * Without a picture path the record causes no lookup, so tests that are not about pictures have
 * none left pending.
 */
const officer = (designation: string, name: string, picture = '') => ({
  PR_Designation: designation,
  PR_Name: name,
  PR_About: `About ${name}`,
  PR_ImageUrl: picture,
});
const mro = (mandal: string, name: string, phone = '9010091001', mail = `${name.toLowerCase()}@mro.example`) => ({
  Mandal: mandal,
  MROName: name,
  MROPhone: phone,
  MROMail: mail,
});

// Ends with the overlay shown once and both subscriptions made, which is why the expected overlay
// calls below begin with a show.
beforeEach(async () => {
  services = useTestServices();
  page = await mountPage<OfficersPage>('page-officers');
  page.enterView();
  await settle();
});

/**
 * Null when the select is not rendered, as the mandal select is outside MRO mode.
 */
function select(kind: 'designation' | 'mandal'): SelectField | null {
  return page.querySelector(`tesvar-select.${kind}-select`);
}

/**
 * Also empty when the select is missing, so an empty list here does not prove that the select is
 * on screen.
 */
function options(kind: 'designation' | 'mandal'): readonly string[] {
  return select(kind)?.options ?? [];
}

/** Chooses `value` in a select as its OK button does. */
async function choose(kind: 'designation' | 'mandal', value: string): Promise<void> {
  const field = select(kind);
  // Fails with the select's name instead of letting the test go on with a choice that was never
  // made.
  if (!field) throw new Error(`no ${kind} select`);
  field.choose(value);
  await settle();
}

/**
 * Null when no such card is shown; a part the card lacks reads as undefined. With the resident's
 * own MRO on screen, the first MRO card found is that one, not the chosen one.
 */
function card(kind: 'officer' | 'mro') {
  const shown = page.querySelector(`.${kind}-card`);
  return shown
    ? {
        picture: shown.querySelector('img')?.getAttribute('src'),
        name: shown.querySelector('.person-name')?.textContent,
        about: shown.querySelector('.person-about')?.textContent,
      }
    : null;
}

async function answerPicture(path: string, succeed = true): Promise<void> {
  // Picked by path, not by turn, so that a test can answer a newer lookup before an older one.
  const lookup = services.backend.pending('resolveStoragePath').find((request) => request.args[0] === path);
  if (!lookup) throw new Error(`no pending lookup of ${path}`);
  if (succeed) lookup.resolve(`https://files.example/${path}`);
  else lookup.reject('storage/object-not-found');
  await settle();
}

/**
 * Leaving out the second argument still answers /MRO, with an empty list. A test that needs it
 * unanswered emits /Public_Rep by itself.
 */
async function deliver(officers: unknown, mros: unknown = []): Promise<void> {
  services.backend.emit('Public_Rep', officers);
  services.backend.emit('MRO', mros);
  await settle();
}

describe('loading', () => {
  it('covers the screen until /Public_Rep answers, and subscribes to /MRO without waiting', async () => {
    expect(services.loading.calls).toEqual(['show']);
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual(['Public_Rep', 'MRO']);
    // The order is deliberate: /MRO answers first and the overlay stays, since it waits for
    // /Public_Rep alone.
    services.backend.emit('MRO', [mro('Kesaram', 'Shailaja')]);
    expect(services.loading.calls).toEqual(['show']);
    services.backend.emit('Public_Rep', [officer('Collector', 'Anjali')]);
    expect(services.loading.calls).toEqual(['show', 'hide']);
    await settle();
    expect(options('designation')).toEqual(['Collector']);
    expect([card('officer'), card('mro'), select('mandal')]).toEqual([null, null, null]);
  });

  it('offers each designation once, by trimmed lower-case key, spelled and ordered as first seen', async () => {
    // Nine entries give three options. The padded "mla (tesvar)" and the upper-case "COLLECTOR"
    // fall to keys already seen, and the entries with no record or no designation are dropped.
    await deliver([
      officer('MLA (Tesvar)', 'A1'),
      null,
      officer('Collector', 'B1'),
      { PR_Name: 'No designation' },
      officer('', 'Empty designation'),
      officer('  mla (tesvar) ', 'A2'),
      'not a record',
      officer('MRO', 'Mandal Revenue Officers'),
      officer('COLLECTOR', 'B2'),
    ]);
    expect(page.designationlist).toEqual(['MLA (Tesvar)', 'Collector', 'MRO']);
    expect(options('designation')).toEqual(['MLA (Tesvar)', 'Collector', 'MRO']);
  });

  it('gives an empty designation select for an absent node, and hides the overlay', async () => {
    await deliver(null, null);
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(options('designation')).toEqual([]);
  });

  it('stays usable when the nodes cannot be read: the overlay goes, no message', async () => {
    services.backend.failSubscription('Public_Rep');
    services.backend.failSubscription('MRO');
    await settle();
    // Two refusals but one hide: the refusal of /MRO does not touch the overlay.
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(services.toast.messages).toEqual([]);
    expect(options('designation')).toEqual([]);
  });

  it('rebuilds the options on a change of /Public_Rep and leaves the card as it was', async () => {
    await deliver([officer('Collector', 'Anjali'), officer('SP', 'Rahul')]);
    await choose('designation', 'SP');
    // The new value has another officer under SP, yet the card keeps Rahul, as it holds the record
    // found when the choice was made.
    services.backend.emit('Public_Rep', [officer('SP', 'Somebody new'), officer('DEO', 'Yadaiah')]);
    await settle();
    expect(options('designation')).toEqual(['SP', 'DEO']);
    expect(card('officer')?.name).toBe('Rahul');
    // Each value of /Public_Rep hides the overlay again, though it was shown just once; the extra
    // hide must therefore be harmless.
    expect(services.loading.calls).toEqual(['show', 'hide', 'hide']);
  });
});

describe('officer mode', () => {
  it('shows the first record of the designation, found by key, with its picture', async () => {
    await deliver([
      officer('SP', 'Rahul', 'officers/sp.jpg'),
      officer('Collector ', 'Anjali', 'officers/collector.jpg'),
      officer('collector', 'Second collector', 'officers/other.jpg'),
    ]);
    // The option keeps the spelling first seen, trailing space included. Both collectors share the
    // key "collector", and the first in the list wins.
    await choose('designation', 'Collector ');
    expect(card('officer')).toEqual({ picture: 'assets/imgs/user.png', name: 'Anjali', about: 'About Anjali' });
    // Just the chosen officer's picture is looked up, not those of the other records.
    expect(services.backend.pending('resolveStoragePath').map((request) => request.args[0])).toEqual([
      'officers/collector.jpg',
    ]);
    await answerPicture('officers/collector.jpg');
    expect(card('officer')?.picture).toBe('https://files.example/officers/collector.jpg');
    expect(select('mandal')).toBeNull();
  });

  // The last column says how the lookup ends: false rejects it, undefined means that none may have
  // been started.
  it.each([
    ['an empty picture path', '', undefined],
    ['a failed lookup', 'officers/missing.jpg', false],
  ])('keeps the person image for %s, and goes back to it on the next choice', async (_, path, succeed) => {
    await deliver([officer('SP', 'Rahul', 'officers/sp.jpg'), officer('DEO', 'Yadaiah', path)]);
    // A real picture goes up first; otherwise finding the person image afterwards would not show
    // that it had been put back.
    await choose('designation', 'SP');
    await answerPicture('officers/sp.jpg');
    await choose('designation', 'DEO');
    expect(card('officer')?.picture).toBe('assets/imgs/user.png');
    if (succeed !== undefined) await answerPicture(path, succeed);
    // For the empty path this proves that no lookup was made at all, since none was answered.
    expect(services.backend.pending()).toEqual([]);
    expect(card('officer')).toEqual({ picture: 'assets/imgs/user.png', name: 'Yadaiah', about: 'About Yadaiah' });
  });

  it.each([
    ['the fresh answer', true, 'https://files.example/officers/sp.jpg'],
    ['the person image when that fails', false, 'assets/imgs/user.png'],
  ])(
    'shows a remembered picture at once; one that does not load is looked up afresh, giving %s',
    async (_, succeed, after) => {
      services.backend.rememberedPictures.set('officers/sp.jpg', 'https://old.example/sp.jpg');
      await deliver([officer('SP', 'Rahul', 'officers/sp.jpg')]);
      await choose('designation', 'SP');
      expect(card('officer')?.picture).toBe('https://old.example/sp.jpg');
      expect(services.backend.pending('resolveStoragePath')).toEqual([]);
      // Stands for the browser failing to load the remembered URL, and sets off the lookup
      // answered next.
      page.querySelector('.officer-card img')?.dispatchEvent(new Event('error'));
      await answerPicture('officers/sp.jpg', succeed);
      expect(card('officer')?.picture).toBe(after);
    },
  );

  it('does not show a late picture of an earlier choice over the current officer', async () => {
    await deliver([
      officer('SP', 'Rahul', 'officers/sp.jpg'),
      officer('DEO', 'Yadaiah', 'officers/deo.jpg'),
      officer('MP', 'Narendra'),
    ]);
    await choose('designation', 'SP');
    await choose('designation', 'DEO');
    // The newer choice is answered first, so the answer for SP arrives when DEO's picture is
    // already up and must be ignored.
    await answerPicture('officers/deo.jpg');
    await answerPicture('officers/sp.jpg');
    expect(card('officer')).toMatchObject({ name: 'Yadaiah', picture: 'https://files.example/officers/deo.jpg' });

    // Nor over an officer without a picture of their own.
    await choose('designation', 'SP');
    await choose('designation', 'MP');
    await settle();
    expect(card('officer')).toMatchObject({ name: 'Narendra', picture: 'assets/imgs/user.png' });
  });

  it('treats "MRO" in other case or with spaces as an ordinary designation', async () => {
    // Its comparison key would be "mro", but the mode goes by the exact text "MRO", so this record
    // gets an ordinary card.
    await deliver([officer(' mro', 'Not the mode')]);
    await choose('designation', ' mro');
    expect(select('mandal')).toBeNull();
    expect(card('officer')?.name).toBe('Not the mode');
  });
});

describe('MRO mode', () => {
  // The MRO record carries a picture path on purpose: a lookup left pending would show that it had
  // been treated as an officer.
  const officers = [officer('Collector', 'Anjali'), officer('MRO', 'Mandal Revenue Officers', 'officers/mro.jpg')];

  it('shows the mandal select with the 20 names of the mandal list, and no card before a mandal is chosen', async () => {
    await deliver(officers, [mro('Kesaram', 'Shailaja')]);
    await choose('designation', 'MRO');
    // The options come from the fixed mandal list, not from the records; a single MRO was
    // delivered and all 20 names are offered.
    expect(options('mandal')).toEqual(mandallist.map((row) => row.Mandal));
    expect(options('mandal')).toHaveLength(20);
    expect([card('officer'), card('mro'), page.querySelector('.officers-note')]).toEqual([null, null, null]);
    // The "MRO" record only names the mode; its own fields are never looked at.
    expect(services.backend.pending()).toEqual([]);
  });

  it('finds the MRO of a mandal by case and spaces, the first of two, with a call link and a mail action', async () => {
    // The search has to step over a gap and a record without a mandal before it reaches the match.
    // Trimmed and in lower case, "  tesvar (RURAL) " equals the chosen "Tesvar (Rural)", and the
    // later duplicate is passed over.
    await deliver(officers, [
      null,
      { MROName: 'No mandal' },
      mro('  tesvar (RURAL) ', 'Prabhakar', '9010091017', 'mro-tesvar-rural@tesvar.example'),
      mro('Tesvar (Rural)', 'Second one'),
    ]);
    await choose('designation', 'MRO');
    await choose('mandal', 'Tesvar (Rural)');
    expect(card('mro')).toEqual({ picture: 'assets/imgs/user.png', name: 'Prabhakar', about: undefined });
    expect(page.querySelector('.mro-card .call-action')?.getAttribute('href')).toBe('tel:9010091017');
    (page.querySelector('.mro-card .mail-action') as HTMLElement).click();
    expect(services.platform.callsOf('shareViaEmail').map((call) => call.args)).toEqual([
      [{ message: '', subject: '', to: ['mro-tesvar-rural@tesvar.example'] }],
    ]);
    expect(services.backend.pending()).toEqual([]);
  });

  it('gives a call link without a number, and no mail, for a record without them', async () => {
    // Phone and mail are absent, not empty, and both must read as empty text: the link stays with
    // nothing after "tel:", and the mail button does nothing.
    await deliver(officers, [{ Mandal: 'Ompalli', MROName: 'Hemalatha' }]);
    await choose('designation', 'MRO');
    await choose('mandal', 'Ompalli');
    expect(page.querySelector('.mro-card .call-action')?.getAttribute('href')).toBe('tel:');
    (page.querySelector('.mro-card .mail-action') as HTMLElement).click();
    expect(services.platform.callsOf('shareViaEmail')).toEqual([]);
  });

  it("shows no card for a mandal without an MRO record, rather than the previous mandal's officer", async () => {
    await deliver(officers, [mro('Kesaram', 'Shailaja')]);
    await choose('designation', 'MRO');
    await choose('mandal', 'Kesaram');
    expect(card('mro')?.name).toBe('Shailaja');
    await choose('mandal', 'Gollabanda');
    expect(card('mro')).toBeNull();
    // The field itself is cleared, not just the card hidden, so nothing of the Kesaram officer is
    // left for a later render.
    expect(page.MRO).toBeUndefined();
    expect(page.querySelector('.officers-note')?.textContent).toBe('No MRO is listed for Gollabanda.');
  });

  it('keeps the mandal and its card through another designation and back', async () => {
    await deliver(officers, [mro('Kesaram', 'Shailaja')]);
    await choose('designation', 'MRO');
    await choose('mandal', 'Kesaram');
    await choose('designation', 'Collector');
    expect([select('mandal'), card('mro'), card('officer')?.name]).toEqual([null, null, 'Anjali']);
    // A new /MRO value meanwhile: the card is that value's officer of the mandal.
    services.backend.emit('MRO', [mro('Kesaram', 'Someone else')]);
    await choose('designation', 'MRO');
    // The mandal survived the change of designation, and the card was found anew in the value that
    // arrived while it was hidden.
    expect(select('mandal')?.value).toBe('Kesaram');
    expect([card('mro')?.name, card('officer')]).toEqual(['Someone else', null]);
  });

  it('waits for /MRO before it says a mandal has none, and follows each later value', async () => {
    services.backend.emit('Public_Rep', officers);
    await settle();
    await choose('designation', 'MRO');
    await choose('mandal', 'Kesaram');
    // No card and no note either: until /MRO has answered, the screen cannot know that the mandal
    // has no MRO.
    expect([card('mro'), page.querySelector('.officers-note')]).toEqual([null, null]);
    services.backend.emit('MRO', [mro('Kesaram', 'Shailaja')]);
    await settle();
    expect(card('mro')?.name).toBe('Shailaja');
    // The chosen mandal is missing from this value, so the card goes and the note comes, while the
    // choice itself stays for the next value.
    services.backend.emit('MRO', [mro('Ompalli', 'Ramesh')]);
    await settle();
    expect([card('mro'), page.querySelector('.officers-note')?.textContent]).toEqual([
      null,
      'No MRO is listed for Kesaram.',
    ]);
    services.backend.emit('MRO', [mro('Kesaram', 'Lakshmi')]);
    await settle();
    expect(card('mro')?.name).toBe('Lakshmi');
  });

  it('finds no MRO when /MRO cannot be read', async () => {
    // The refusal comes before any choice, so the search later runs without a list and must still
    // find nothing quietly.
    services.backend.failSubscription('MRO');
    services.backend.emit('Public_Rep', officers);
    await settle();
    await choose('designation', 'MRO');
    await choose('mandal', 'Kesaram');
    expect(card('mro')).toBeNull();
  });
});

describe("the resident's own mandal first", () => {
  // Replaces the services and page of the common setup, because the user must be known before the
  // page is mounted. The mandal is reached in two steps, emitted in that order: the uid's record
  // gives the mobile number, and the record under that number gives the mandal.
  async function openAs(mandal: string): Promise<void> {
    services = useTestServices();
    services.backend.uid = 'uidAsha';
    page = await mountPage<OfficersPage>('page-officers');
    page.enterView();
    await settle();
    services.backend.emit('CreatedUsers/uidAsha', { mobile: '9000000001' });
    services.backend.emit('Users/9000000001', { mobile: '9000000001', mandal });
    await settle();
  }
  // Looks inside the resident's own block, so a card from the choices below is never taken for it.
  const ownCard = () => page.querySelector('.own-mandal .mro-card .person-name')?.textContent;

  it('shows the MRO of the mandal chosen at registration above the choices, which work as before', async () => {
    await openAs('Dhorvan');
    await deliver(
      [officer('Collector', 'Rao'), officer('MRO', 'x')],
      [mro('Tesvar', 'Lakshmi'), mro(' dhorvan ', 'Prasad')],
    );
    // " dhorvan " matches the registered "Dhorvan", by the same trimmed, lower-case comparison as
    // the choices use.
    expect(ownCard()).toBe('Prasad');
    const order = [...page.querySelectorAll('.own-mandal, .officer-choices')].map((part) => part.className);
    expect(order).toEqual(['own-mandal', 'officer-choices']);
    await choose('designation', 'MRO');
    await choose('mandal', 'Tesvar');
    // This is still the resident's own card, being first in the document; the card for the chosen
    // Tesvar is the second, read on the next line.
    expect(card('mro')?.name).toBe('Prasad');
    expect(page.querySelectorAll('.mro-card')[1].querySelector('.person-name')?.textContent).toBe('Lakshmi');
    await choose('designation', 'Collector');
    expect(card('officer')?.name).toBe('Rao');
    expect(ownCard()).toBe('Prasad');
  });

  it('shows no card for a mandal without an MRO, and none for a resident without a record', async () => {
    await openAs('Others');
    // An MRO list has arrived, but none of its records is for "Others", so the whole block is left
    // out.
    await deliver([], [mro('Tesvar', 'Lakshmi')]);
    expect(page.querySelector('.own-mandal')).toBeNull();
    // Starts over with services for which no user record is emitted, so no mandal ever becomes
    // known.
    services = useTestServices();
    page = await mountPage<OfficersPage>('page-officers');
    page.enterView();
    await deliver([], [mro('Tesvar', 'Lakshmi')]);
    expect(page.querySelector('.own-mandal')).toBeNull();
  });

  it('reports on a card by its key in /MRO', async () => {
    await openAs('Dhorvan');
    await deliver([], [mro('Tesvar', 'Lakshmi'), mro('Dhorvan', 'Prasad')]);
    (page.querySelector('.own-mandal .report-action') as HTMLElement).click();
    // The key is the record's position in the delivered list: Tesvar is 0 and Dhorvan 1. The name
    // joins mandal and officer, so the report can be read without looking the record up.
    expect(services.navigation.calls.at(-1)?.params?.target).toEqual({
      node: 'MRO',
      key: '1',
      name: 'MRO, Dhorvan: Prasad',
    });
  });
});
