/*
 * Drives the electronics and jewellery tab pages with controllable test services and checks the
 * card grids they draw. A test mounts a page, activates it, emits a list on the page's node and
 * then answers the picture lookups that the list set off. Where records name pictures not looked
 * up before, the grid stays empty until a lookup settles, and the record counts decide whether an
 * older lookup may release a newer list. `services` is rebuilt before every test, so recorded
 * calls and pending lookups start afresh. Drawing is asynchronous, so DOM checks come after an
 * awaited `settle()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import { layOutAsPhone } from '../../../test/layout';
import type { Listing } from '../directory';
import '../electronics/electronics.page';
import type { ElectronicsPage } from '../electronics/electronics.page';
import '../jewellery/jewellery.page';
import type { JewelleryPage } from '../jewellery/jewellery.page';

let services: TestServices;

/**
 * Leaves the `ImageUrl` key out altogether when no path is given, so such a record looks like one
 * stored without a picture rather than one holding undefined.
 */
const shop = (Name: string, ImageUrl?: string): Listing => ({
  Name,
  Type: 'Mobiles',
  Town: 'Tesvar',
  ContactName: 'Someone',
  ContactPhone: '9000000000',
  Address: 'Somewhere',
  ...(ImageUrl === undefined ? {} : { ImageUrl }),
});

async function open<T extends ElectronicsPage | JewelleryPage>(tag: string): Promise<T> {
  // Mounting and activation are separate steps: it is `enterView()` that starts the loading, as
  // the activation test shows by calling it a second time on the same page.
  const page = await mountPage<T>(tag);
  page.enterView();
  await settle();
  return page;
}

/**
 * Reduces the drawn cards to name and picture source in DOM order. A missing element gives an
 * empty string, so a broken card fails the comparison instead of throwing here.
 */
function cards(page: Element): [name: string, picture: string][] {
  return [...page.querySelectorAll('.picture-card')].map((card) => [
    card.querySelector('.picture-card-name')?.textContent ?? '',
    card.querySelector('img')?.getAttribute('src') ?? '',
  ]);
}

/**
 * Searches the unanswered lookups for an exact path. Throwing with the path makes a lookup that
 * was never requested fail here, not later on an undefined request.
 */
function lookup(path: string) {
  const found = services.backend.pending('resolveStoragePath').find((request) => request.args[0] === path);
  if (!found) throw new Error(`no pending lookup of ${path}`);
  return found;
}

beforeEach(() => {
  services = useTestServices();
  layOutAsPhone();
});

describe('picture grids', () => {
  it.each([
    ['page-electronics', 'Electronics', 'electronics'],
    ['page-jewellery', 'Jewellery', 'jewellerylist'],
  ] as const)('%s: shows its node as cards once a lookup settles', async (tag, node, field) => {
    const page = await open<ElectronicsPage & JewelleryPage>(tag);
    expect(services.backButton.installed.map((entry) => entry.rule)).toEqual(['dismiss-or-home']);
    expect(page.querySelector('ion-header')).toBeNull();
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual([node]);
    const value = [shop('Sai Mobiles', 'e/sai.jpg'), shop('No Picture'), shop('Digital Zone', 'e/zone.jpg')];
    services.backend.emit(node, value);
    await settle();
    // The overlay goes away when the value arrives, not when the pictures do: at this point both
    // lookups are still open and no card is drawn.
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(cards(page)).toEqual([]);
    // Answering the later of the two lookups is enough to release the whole list; the first card
    // then shows the default picture because its own lookup is still open.
    lookup('e/zone.jpg').resolve('https://files.example/zone.jpg');
    await settle();
    // An odd count: the third card stands alone on the second row, at the left (a two-column grid).
    expect(page[field]).toBe(value);
    expect(cards(page)).toEqual([
      ['Sai Mobiles', 'assets/imgs/default.png'],
      ['No Picture', 'assets/imgs/default.png'],
      ['Digital Zone', 'https://files.example/zone.jpg'],
    ]);
    // Index 1 is the card without a picture, so the click also shows that an entry needs no
    // resolved URL to be opened.
    (page.querySelectorAll('.picture-card')[1] as HTMLElement).click();
    expect(services.navigation.calls.map((call) => [call.tag, call.params?.service])).toEqual([
      ['page-enlistmodal', value[1]],
    ]);
  });

  it('leaves fullPath unset when every lookup fails, and still shows every card', async () => {
    const page = await open<ElectronicsPage>('page-electronics');
    const value = [shop('A', 'e/a.jpg'), shop('B', 'e/b.jpg')];
    services.backend.emit('Electronics', value);
    // Silences console.debug while the rejections are handled. It is restored before the
    // assertions, so a failing one cannot leave the spy in place for later tests.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    lookup('e/a.jpg').reject('storage/object-not-found');
    lookup('e/b.jpg').reject('storage/object-not-found');
    await settle();
    debug.mockRestore();
    // Tests for the key itself, because a key holding an empty text would draw the same default
    // picture and go unnoticed in the card check below.
    expect(value.map((listing) => 'fullPath' in listing)).toEqual([false, false]);
    expect(cards(page).map(([, picture]) => picture)).toEqual(['assets/imgs/default.png', 'assets/imgs/default.png']);
  });

  it('shows at once a list without picture paths', async () => {
    const page = await open<JewelleryPage>('page-jewellery');
    services.backend.emit('Jewellery', [shop('Pearl Point')]);
    await settle();
    expect(cards(page)).toEqual([['Pearl Point', 'assets/imgs/default.png']]);
  });

  it('lets a lookup of an earlier value publish the newer one only when both hold as many records', async () => {
    const page = await open<ElectronicsPage>('page-electronics');
    services.backend.emit('Electronics', [shop('Old 1', 'e/old-1.jpg'), shop('Old 2', 'e/old-2.jpg')]);
    // Two records were replaced by one, so the settling lookup of the old list finds 2 against 1
    // and publishes nothing.
    services.backend.emit('Electronics', [shop('New 1', 'e/new-1.jpg')]);
    lookup('e/old-1.jpg').resolve('https://files.example/old-1.jpg');
    await settle();
    expect(cards(page)).toEqual([]);

    // Now the current list has two records again, like the first one. The lookup of old-2
    // therefore publishes it, although neither of its own pictures has been answered.
    services.backend.emit('Electronics', [shop('Same 1', 'e/same-1.jpg'), shop('Same 2', 'e/same-2.jpg')]);
    lookup('e/old-2.jpg').resolve('https://files.example/old-2.jpg');
    await settle();
    expect(cards(page).map(([name]) => name)).toEqual(['Same 1', 'Same 2']);
  });

  it('empties the grid and loads again on every activation', async () => {
    const page = await open<ElectronicsPage>('page-electronics');
    services.backend.emit('Electronics', [shop('A', 'e/a.jpg')]);
    lookup('e/a.jpg').resolve('https://files.example/a.jpg');
    await settle();
    page.enterView();
    await settle();
    // The third call has no matching hide yet, because the second activation is still waiting for
    // its value.
    expect(services.loading.calls).toEqual(['show', 'hide', 'show']);
    // This is a new record object with the same path. No lookup is answered this time, so the URL
    // on the card has to come from the earlier answer.
    services.backend.emit('Electronics', [shop('A', 'e/a.jpg')]);
    await settle();
    expect(cards(page)).toEqual([['A', 'https://files.example/a.jpg']]);
  });

  it('draws a long grid by rows of two, in order, keeping only the rows near the view in the page', async () => {
    const page = await open<JewelleryPage>('page-jewellery');
    const value = Array.from({ length: 301 }, (_, index) => shop(`Shop ${index}`));
    services.backend.emit('Jewellery', value);
    await settle();
    const rows = [...page.querySelectorAll('.picture-row')].map((row) =>
      [...row.querySelectorAll('.picture-card-name')].map((name) => name.textContent),
    );
    // The lower bound keeps the comparison below from passing on an empty grid; the upper one is
    // far below the 151 rows that 301 shops would fill.
    expect(rows.length).toBeGreaterThanOrEqual(5);
    expect(rows.length).toBeLessThan(40);
    // Row r must hold shops 2r and 2r + 1, for example row 3 holds Shop 6 and Shop 7. The expected
    // rows are built from the drawn ones, so their number may vary with the layout.
    expect(rows).toEqual(rows.map((_, row) => [`Shop ${2 * row}`, `Shop ${2 * row + 1}`]));
  });
});
