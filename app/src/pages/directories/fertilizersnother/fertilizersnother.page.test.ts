/*
 * Checks the two-tab group and each of its directories against test services that record calls and
 * hold requests open. A typical case mounts one tab by its tag, makes it active, emits a value for
 * its node and then answers the picture lookup before reading the cards. The order matters: a
 * lookup can be answered only after the emitted value has caused it. The tabs are mounted on their
 * own, so the container is examined only for its tab definitions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import { layOutAsPhone } from '../../../test/layout';
import type { Listing } from '../directory';
import '../fertilizers/fertilizers.page';
import type { FertilizersPage } from '../fertilizers/fertilizers.page';
import '../others/others.page';
import type { OthersPage } from '../others/others.page';
import './fertilizersnother.page';
import type { FertilizersnotherPage } from './fertilizersnother.page';

// The container's tab switching itself is the shared tab container's (tested with it); a return to a tab makes
// its screen active again, which is what `enterView` does here.

let services: TestServices;

/**
 * ImageUrl is left out altogether when not given, so such a shop has no picture field at all, not
 * an undefined one.
 */
const shop = (Name: string, Type: string, Town: string, ImageUrl?: string): Listing => ({
  Name,
  Type,
  Town,
  ContactName: 'Someone',
  ContactPhone: '9000000000',
  Address: 'Somewhere',
  ...(ImageUrl ? { ImageUrl } : {}),
});

/**
 * Built anew for each call, so no case sees records another has touched. Only the first shop names
 * a picture, which leaves one lookup to answer; "Seeds" occurs twice to show that the type choices
 * are free of duplicates.
 */
const fertilizers = () => [
  shop('Rythu Mitra', 'Fertilizers & Pesticides', 'Kesaram', 'f/rythu.jpg'),
  shop('Kisan Seva', 'Seeds', 'Dhorvan'),
  shop('Bhoomi', 'Seeds', 'Tesvar'),
];

/**
 * The tag alone decides which element is made; the type argument only tells the compiler how to
 * treat it. Mounting does not activate the page, so enterView is called here.
 */
async function open<T extends FertilizersPage | OthersPage>(tag: string): Promise<T> {
  const page = await mountPage<T>(tag);
  page.enterView();
  await settle();
  return page;
}

const names = (screen: Element) => [...screen.querySelectorAll('.listing-name')].map((name) => name.textContent);

/**
 * Finds the open request by its path and throws if there is none, so a lookup that was never made
 * fails with its path named. The settling afterwards lets the answer reach the cards.
 */
async function answerLookup(path: string): Promise<void> {
  const lookup = services.backend.pending('resolveStoragePath').find((request) => request.args[0] === path);
  if (!lookup) throw new Error(`no pending lookup of ${path}`);
  lookup.resolve(`https://files.example/${path}`);
  await settle();
}

// The services are replaced before a page is mounted, so recorded calls and remembered lookups do
// not carry over between cases.
beforeEach(() => {
  services = useTestServices();
  layOutAsPhone();
});

describe('Fertilizers & Others', () => {
  it('has the Fertilizers tab first and the Others tab second', () => {
    const container = document.createElement('page-fertilizersnother') as FertilizersnotherPage;
    // `tabs` is protected, hence the cast through unknown. The container need not be attached for
    // the getter to work.
    expect(
      (container as unknown as { tabs: { label: string; root: string }[] }).tabs.map(({ label, root }) => [
        label,
        root,
      ]),
    ).toEqual([
      ['Fertilizers', 'page-fertilizers'],
      ['Others', 'page-others'],
    ]);
  });

  it.each([
    ['page-fertilizers', 'Fertilizers'],
    ['page-others', 'OthersInFerti'],
  ])('%s lists its node under the group title, with no back arrow, going home on back', async (tag, node) => {
    // Used for both tags, although the type argument names one: only members of a plain element
    // are read here.
    const screen = await open<FertilizersPage>(tag);
    expect(screen.querySelector('ion-title')?.textContent).toBe('Fertilizers & Others');
    expect(screen.querySelector('ion-back-button')).toBeNull();
    expect(services.backButton.installed.map((entry) => entry.rule)).toEqual(['dismiss-or-home']);
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual([node]);
    services.backend.emit(node, fertilizers());
    await answerLookup('f/rythu.jpg');
    expect(names(screen)).toEqual(['Rythu Mitra', 'Kisan Seva', 'Bhoomi']);
  });

  it('filters the Fertilizers by town only; the Others by type and town', async () => {
    const fertilizersScreen = await open<FertilizersPage>('page-fertilizers');
    services.backend.emit('Fertilizers', fertilizers());
    await answerLookup('f/rythu.jpg');
    fertilizersScreen.openFilter();
    // The picture was already looked up for the first tab, so this one needs no answer of its own,
    // only time to settle.
    const othersScreen = await open<OthersPage>('page-others');
    services.backend.emit('OthersInFerti', fertilizers());
    await settle();
    othersScreen.openFilter();
    // Choices stand in order of first appearance. The Fertilizers dialog gets an empty type list
    // because that page overrides createTypeList; the Others page does not.
    expect(services.navigation.calls.map((call) => [call.tag, call.params])).toEqual([
      ['page-filter', { types: [], towns: ['Kesaram', 'Dhorvan', 'Tesvar'], labels: {} }],
      [
        'page-filter',
        { types: ['Fertilizers & Pesticides', 'Seeds'], towns: ['Kesaram', 'Dhorvan', 'Tesvar'], labels: {} },
      ],
    ]);
  });

  it('loads a tab anew when it is selected again: the cards vanish, then come back without a filter', async () => {
    const screen = await open<FertilizersPage>('page-fertilizers');
    services.backend.emit('Fertilizers', fertilizers());
    await answerLookup('f/rythu.jpg');
    screen.openFilter();
    // Plays the closing of the dialog by calling the opener's callback. The empty type sets no
    // limit, so only the shop in Tesvar remains.
    services.navigation.calls[0].onResult?.({ type: '', town: 'Tesvar' });
    await settle();
    expect(names(screen)).toEqual(['Bhoomi']);

    screen.enterView();
    await settle();
    // The second "show" comes from the repeated enterView; its "hide" is still missing because the
    // node has not answered again.
    expect(services.loading.calls).toEqual(['show', 'hide', 'show']);
    services.backend.emit('Fertilizers', fertilizers());
    // Looked up before in this session: no new request, yet the answer still comes asynchronously.
    expect(screen.servicelist).toEqual([]);
    expect(services.backend.pending('resolveStoragePath')).toEqual([]);
    await settle();
    expect(names(screen)).toEqual(['Rythu Mitra', 'Kisan Seva', 'Bhoomi']);
  });
});
