// The district search with 10,000 records across its eleven nodes, on a phone-sized page at 4x CPU slowdown:
// how long the indexes take to build once the values have arrived, and how long a keystroke takes to show its
// results (from the input event to the next frame after the results are drawn). Runs the built app
// (`npm run build`) against the local backend.

import { startHarness } from '../e2e/harness';
import { addResident, openSignedIn, waitForStack } from '../e2e/resident';
import { searchedPaths } from '../model/content-paths';

const total = 10_000;
/**
 * Only the listing nodes share the one record shape built in the loop below; the four other nodes
 * written afterwards each have fields of their own.
 */
const listingNodes = searchedPaths.filter((node) => node.search.kind === 'listing').map((node) => node.path);
const towns = ['Tesvar', 'Dhorvan', 'Kesaram', 'Pedapalli', 'Ramapuram', 'Kondapur', 'Lingala', 'Venkatapuram'];
const words = ['Sri', 'Lakshmi', 'Sai', 'Balaji', 'Ganesh', 'Venkateswara', 'Durga', 'Ravi', 'Anjali', 'Netra'];
const kinds = ['Hospital', 'Clinic', 'School', 'College', 'Traders', 'Stores', 'Jewellers', 'Electronics', 'Agencies'];
/**
 * Cycles through the list, so an index past the end wraps: with the eight towns, 9 gives the
 * second one, "Dhorvan". The data is therefore the same on every run.
 */
const pick = <T>(list: T[], n: number) => list[n % list.length];

const harness = await startHarness({ seed: true });
try {
  // Keeps 1,200 records back for the four nodes written after the listings. With seven listing
  // nodes, for example, 8,800 / 7 rounds down to 1,257 each, 8,799 together.
  const perListing = Math.floor((total - 1_200) / listingNodes.length);
  let written = 0;
  for (const node of listingNodes) {
    // The factor 7 and offset 3 keep a name's two words different for every n: n = 0 pairs "Sri"
    // with "Balaji", n = 1 "Lakshmi" with "Sri". The trailing n makes names unique within a node,
    // and the path's length shifts which kinds they get.
    const records = Array.from({ length: perListing }, (_, n) => ({
      Name: `${pick(words, n)} ${pick(words, n * 7 + 3)} ${pick(kinds, n * 3 + node.length)} ${n}`,
      Type: pick(kinds, n * 5),
      Town: pick(towns, n),
      ContactName: `${pick(words, n + 1)} Rao`,
      ContactPhone: String(9_000_000_000 + n),
      Address: `${n}-${n % 40}, ${pick(words, n + 2)} Road, ${pick(towns, n)}`,
    }));
    harness.server.database.write([node], records);
    written += records.length;
  }
  const place = (n: number) => ({
    TourHeader: `${pick(words, n)} Temple ${n}`,
    TourLocation: pick(towns, n),
    TourSpeciality: 'Temple',
    TourDescription: '',
    TourFooter: '',
    TourImageUrl: '',
  });
  harness.server.database.write(
    ['Tourist_Places'],
    Array.from({ length: 300 }, (_, n) => place(n)),
  );
  harness.server.database.write(
    ['Public_Rep'],
    Array.from({ length: 300 }, (_, n) => ({
      PR_Designation: `Officer ${n}`,
      PR_Name: `${pick(words, n)} ${n}`,
      PR_About: '',
      PR_ImageUrl: '',
    })),
  );
  harness.server.database.write(
    ['MRO'],
    Array.from({ length: 300 }, (_, n) => ({
      Mandal: `${pick(towns, n)} ${n}`,
      MROName: `${pick(words, n)} Reddy`,
      MROPhone: '9000',
      MROMail: 'mro@tesvar.in',
    })),
  );
  // Jobs takes what is left after the listings and the three nodes of 300, so rounding in the
  // listings never changes the total: 8,799 written leaves 301 jobs.
  harness.server.database.write(
    ['Jobs'],
    Array.from({ length: total - written - 900 }, (_, n) => ({
      JobName: `${pick(kinds, n)} Assistant ${n}`,
      JobLocation: pick(towns, n),
      JobQualification: 'Degree',
    })),
  );

  const { page } = await openSignedIn(harness, await addResident(harness));
  const cdp = await page.context().newCDPSession(page);
  // Set only after the sign-in, so that the app's start runs at full speed and just the search is
  // slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Read from the page's own clock, as the end time is; the two can be subtracted only while the
  // page is not reloaded in between.
  const opened = await page.evaluate(() => performance.now());
  await page.locator('page-dashboard').getByRole('button', { name: 'Search' }).tap();
  await waitForStack(page, ['page-dashboard', 'page-search']);
  // Indexed once no node is left waiting: the search answers a query that needs every node.
  await page.waitForFunction(
    () => {
      const search = document.querySelector('page-search') as unknown as {
        search?: { indexing: boolean; search(q: string): unknown[] };
      } | null;
      // The query runs only once `indexing` is false, so polling adds no searches to the build
      // being timed. A missing element or search object just means another poll, 50 ms later.
      return search?.search && !search.search.indexing && search.search.search('a').length >= 11;
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const indexed = await page.evaluate(() => performance.now());
  // The build alone: the same values indexed again, one node after the other, as a new value would be.
  const build = await page.evaluate(async () => {
    type Built = { source: unknown; records: unknown[] };
    type Search = { take(source: unknown, value: unknown): Promise<boolean>; indexes: Map<string, Built> };
    const search = (document.querySelector('page-search') as unknown as { search: Search }).search;
    const start = performance.now();
    // The entries are copied to an array first, because a live Map iterator would also visit any
    // entry added during the loop.
    for (const built of [...search.indexes.values()]) await search.take(built.source, built.records);
    return performance.now() - start;
  });

  const field = page.locator('page-search .search-field input');
  await field.focus();
  const times: number[] = [];
  const perQuery: string[] = [];
  // Each query must differ from the one before it: the wait below compares the screen's query with
  // the new text, and an unchanged one would match at once.
  for (const query of ['s', 'sr', 'sri', 'sri l', 'sri la', 'sri lak', 'lakshmi hosp', 'tesvr', 'balaji stor']) {
    const took = await page.evaluate(async (text) => {
      type Screen = HTMLElement & { query: string; pendingSearch: unknown; updateComplete: Promise<unknown> };
      const screen = document.querySelector('page-search') as Screen | null;
      const input = document.querySelector<HTMLInputElement>('page-search .search-field input');
      if (!screen || !input) throw new Error('no search field');
      const start = performance.now();
      input.value = text;
      // Setting `value` from a script fires no event, so the input event is sent by hand, bubbling
      // to reach listeners on ancestors.
      input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      // Done when the query has been searched and drawn, at the next frame after that.
      while (screen.query !== text || screen.pendingSearch !== null) {
        if (performance.now() - start > 10_000) return Number.NaN;
        // Gives the main thread back between checks; a loop without this pause would keep the
        // app's own timers and handlers from running.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await screen.updateComplete;
      // The callback runs just before that frame is painted, so the figure includes the wait for
      // the frame but not its painting.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    }, query);
    // Stops the whole run, since a NaN among the times would upset the sort and the median.
    if (Number.isNaN(took)) throw new Error(`no results drawn for "${query}"`);
    times.push(took);
    // The same query again, called directly: the time leaves out the input handling, any delay
    // before the search and the drawing.
    const alone = await page.evaluate((text) => {
      const screen = document.querySelector('page-search') as unknown as { search: { search(q: string): unknown } };
      const start = performance.now();
      screen.search.search(text);
      return performance.now() - start;
    }, query);
    perQuery.push(`"${query}" ${took.toFixed(0)} ms (search alone ${alone.toFixed(0)} ms)`);
  }
  // Sorted in place, which the median and the worst time (the last element) rely on; `perQuery`
  // keeps the typing order. Nine queries put the median at index 4.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`search over ${total} records, 4x CPU slowdown:`);
  console.log(`  screen open to every index built (values fetched included): ${(indexed - opened).toFixed(0)} ms`);
  console.log(`  index build of all ${total} records: ${build.toFixed(0)} ms`);
  console.log(
    `  keystroke to results drawn: median ${median.toFixed(0)} ms, worst ${times.at(-1)?.toFixed(0)} ms (${times.length} keystrokes)`,
  );
  console.log(`  ${perQuery.join(', ')}`);
} finally {
  await harness.close();
}
