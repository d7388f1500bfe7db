// The screens behind the Dashboard's tiles on a mid-range phone: the CPU slowed down 4× (CDP), a phone-sized page,
// the demo district. For every screen, the time from the tap to its first content, on its first opening in a
// session and on a second one, beside the Profile screen's (a pushed screen with nothing to fetch: the floor),
// and the JavaScript the first opening fetched. Then a directory of 2,000 records: from the value's last
// WebSocket frame to the first cards painted, the app beside a page that has the same SDK and nothing else,
// in the same run. Last, the same directory offline after one visit: from the tap to its kept cards.
// Needs the built app (`npm run build`, which `npm run bench` runs first).

import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { type Harness, phone } from '../e2e/harness';
import {
  addResident,
  openSignedIn,
  openTile,
  pressBack,
  type Resident,
  waitForNoLoading,
  waitForStack,
} from '../e2e/resident';
import type { ListingRecord } from '../model/records';
import { launchChromium } from '../scripts/chromium';
import type { TesvarServer } from '../server/src/http';
import { seedDemoDistrict } from '../server/src/seed';
import { startBenchServer } from './bench-server';

const THROTTLE = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RECORDS = 2000;
const PICTURES = 20;

const root = resolve(import.meta.dirname, '..');
// BENCH_DIST names another build to measure, e.g. a copy of an earlier one, for figures before and after.
const distDir = resolve(process.env.BENCH_DIST ?? join(root, 'dist'));
const bareDir = join(distDir, 'bench-bare');

interface Screen {
  name: string;
  /** How the resident gets there from the Dashboard. */
  open: (page: Page) => Promise<void>;
  /** The first content: the first element matching this, on screen, with a text or a value (or, when `drawn`,
   *  as soon as it is on screen). */
  content: string;
  drawn?: boolean;
}

const tile = (caption: string) => (page: Page) => openTile(page, caption);
const headerButton = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).tap();

const allScreens: Screen[] = [
  // The floor: the Profile's own fields, drawn before the resident's record is in.
  { name: 'Profile', open: headerButton('Profile'), content: 'page-profile .profile-fields ion-input', drawn: true },
  { name: 'Hospitals', open: tile('Hospitals'), content: 'page-enlist .listing-card .listing-name' },
  { name: 'Education', open: tile('Education'), content: 'page-enlist .listing-card .listing-name' },
  { name: 'Fashion Shops', open: tile('Fashion Shops'), content: 'page-enlist .listing-card .listing-name' },
  {
    name: 'Fertilizers & Others',
    open: tile('Fertilizers & Others'),
    content: 'page-fertilizers .listing-card .listing-name',
  },
  { name: 'Tourist Places', open: tile('Tourist Places'), content: 'page-tourist-places .card-heading' },
  {
    name: 'Electronics & Jewellery',
    open: tile('Electronics & Jewellery'),
    content: 'page-electronics .picture-card-name',
  },
  { name: 'Lucky Draw', open: tile('Lucky Draw'), content: 'page-lucky .draw-heading' },
  { name: 'Contact Us', open: tile('Contact Us'), content: 'page-contact .contact-name' },
  { name: 'Transportation', open: tile('Transportation'), content: 'page-tesvar .bus-stop-line' },
  { name: 'Public Officers', open: tile('Public Officers'), content: 'page-officers .select-field-label' },
  { name: 'Online Booking', open: tile('Online Booking'), content: 'page-onlinebook .booking-name' },
  { name: 'Search', open: headerButton('Search'), content: 'page-search .search-note' },
  { name: 'Jobs & News', open: tile('Jobs & News'), content: 'page-news .paper-name' },
];
// BENCH_SCREENS names the screens to time (the Profile always among them), e.g. "Jobs & News,Search".
const chosen = process.env.BENCH_SCREENS?.split(',').map((name) => name.trim());
const screens = allScreens.filter((screen) => !chosen || screen.name === 'Profile' || chosen.includes(screen.name));

/** What the page records from its start: the time of every WebSocket frame, the first directory card in the page
 *  and painted. `benchArm()` watches for the next directory's cards. */
function instrument(): void {
  const marks = {
    frames: [] as { at: number; size: number }[],
    armedAt: 0,
    firstCard: 0,
    firstCardPaint: 0,
  };
  const arm = () => {
    marks.armedAt = performance.now();
    marks.firstCard = 0;
    marks.firstCardPaint = 0;
    new MutationObserver((_, observer) => {
      const name = document.querySelector('.listing-card .listing-name');
      if (!name || name.textContent === '') return;
      marks.firstCard = performance.now();
      observer.disconnect();
      name.setAttribute('elementtiming', 'first-card');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  };
  /** Resolves with the time from the next tap to the first element matching `selector` that is on screen with a
   *  text or a value, looked for at every frame; NaN when none comes within 30 s. */
  const watch = (selector: string, drawn: boolean) =>
    new Promise<number>((done) => {
      const startedAt = performance.now();
      let tappedAt = 0;
      const tapped = (event: Event) => {
        if (tappedAt === 0) tappedAt = event.timeStamp;
      };
      for (const type of ['touchstart', 'pointerdown', 'click']) {
        document.addEventListener(type, tapped, { capture: true, once: true });
      }
      const shows = () =>
        [...document.querySelectorAll<HTMLElement>(selector)].some((element) => {
          const box = element.getBoundingClientRect();
          const value = (element as HTMLElement & { value?: unknown }).value;
          return (
            box.width > 0 &&
            box.height > 0 &&
            box.top < innerHeight &&
            element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            (drawn || (element.textContent ?? '').trim() !== '' || (typeof value === 'string' && value !== ''))
          );
        });
      const frame = (now: number) => {
        if (tappedAt > 0 && shows()) done(now - tappedAt);
        else if (now - startedAt > 30_000) done(Number.NaN);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  Object.assign(window, { benchMarks: marks, benchArm: arm, benchWatch: watch });
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      // Registered before the SDK's own handler, so the time is taken before the frame is worked on.
      this.addEventListener('message', (event) => {
        marks.frames.push({ at: performance.now(), size: typeof event.data === 'string' ? event.data.length : 0 });
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timing = entry as PerformanceEntry & { renderTime: number; identifier: string };
      if (timing.identifier === 'first-card' && marks.firstCardPaint === 0) marks.firstCardPaint = timing.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
}

interface Marks {
  frames: { at: number; size: number }[];
  armedAt: number;
  firstCard: number;
  firstCardPaint: number;
}

/** The gzip size of a built file, from the copy the build wrote beside it. */
function gzipBytes(url: string): number {
  const file = join(distDir, decodeURIComponent(new URL(url).pathname));
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : existsSync(file) ? statSync(file).size : 0;
}

const median = (values: number[]) => {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '—');
const times = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '—');

type Stored = Awaited<ReturnType<BrowserContext['storageState']>>;

class Bench {
  private resident!: Resident;
  /** The resident's phone after one visit of every screen: signed in, with what that visit kept. */
  private visited!: Stored;

  constructor(
    private readonly browser: Browser,
    private readonly server: TesvarServer,
  ) {}

  private harness(): Harness {
    return {
      server: this.server,
      openApp: async () => {
        const context = await this.newContext();
        const page = await context.newPage();
        await page.goto(this.server.url);
        return { context, page };
      },
    } as unknown as Harness;
  }

  private async newContext(state?: Stored, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
    const context = await this.browser.newContext({ ...phone, serviceWorkers, storageState: state });
    // tsx names functions through a helper of its own, which the page lacks.
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript(instrument);
    return context;
  }

  /** Signs the resident in and opens every screen once, as a resident who has used the app before. */
  async firstVisit(): Promise<void> {
    this.resident = await addResident(this.harness());
    const { context, page } = await openSignedIn(this.harness(), this.resident);
    for (const screen of allScreens) {
      await screen.open(page);
      await page.locator(screen.content).first().waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(1500);
      await this.home(page);
    }
    this.visited = await context.storageState({ indexedDB: true });
    await context.close();
  }

  /** Back to the Dashboard the resident's way; a screen that installs no back rule is popped. */
  private async home(page: Page): Promise<void> {
    await pressBack(page);
    try {
      await waitForStack(page, ['page-dashboard']);
    } catch {
      await page.evaluate(() => (document.querySelector('#root-nav') as HTMLIonNavElement).popToRoot());
      await waitForStack(page, ['page-dashboard']);
    }
    await waitForNoLoading(page);
    await page.waitForTimeout(800);
  }

  /** A new session on the phone: the app started, the Dashboard in, the later screens' files fetched. */
  private async session(
    state: Stored = this.visited,
    serviceWorkers: 'allow' | 'block' = 'block',
  ): Promise<{ context: BrowserContext; page: Page }> {
    const context = await this.newContext(state, serviceWorkers);
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await page.goto(this.server.url);
    await waitForStack(page, ['page-dashboard']);
    await waitForNoLoading(page);
    await page.waitForFunction(() => performance.getEntriesByName('tesvar-first-screen-in').length > 0);
    await page.waitForTimeout(1500);
    return { context, page };
  }

  private async throttle(context: BrowserContext, page: Page): Promise<void> {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  }

  /** Tap → first content of `screen`, and the JavaScript fetched meanwhile (gzip bytes). */
  private async openOnce(page: Page, screen: Screen): Promise<{ time: number; script: number }> {
    const scripts: string[] = [];
    const listen = (request: { url(): string; resourceType(): string }) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    };
    page.on('request', listen);
    const shown = page.evaluate(
      ({ content, drawn }) =>
        (window as unknown as { benchWatch(s: string, d: boolean): Promise<number> }).benchWatch(content, drawn),
      { content: screen.content, drawn: screen.drawn === true },
    );
    await screen.open(page);
    const time = await shown;
    await page.waitForTimeout(300);
    page.off('request', listen);
    return { time, script: scripts.reduce((sum, url) => sum + gzipBytes(url), 0) };
  }

  async tiles(): Promise<void> {
    const first = new Map<string, number[]>();
    const second = new Map<string, number[]>();
    const firstRatio = new Map<string, number[]>();
    const secondRatio = new Map<string, number[]>();
    const script = new Map<string, number>();
    const add = (map: Map<string, number[]>, name: string, value: number) =>
      map.set(name, [...(map.get(name) ?? []), value]);
    for (let run = 0; run < RUNS; run++) {
      const runFirst = new Map<string, number>();
      const runSecond = new Map<string, number>();
      for (const screen of screens) {
        const { context, page } = await this.session();
        await this.throttle(context, page);
        const once = await this.openOnce(page, screen);
        await this.home(page);
        const again = await this.openOnce(page, screen);
        await context.close();
        process.stderr.write(`  run ${run + 1}, ${screen.name}: ${ms(once.time)}, again ${ms(again.time)}\n`);
        runFirst.set(screen.name, once.time);
        runSecond.set(screen.name, again.time);
        script.set(screen.name, once.script);
      }
      for (const screen of screens) {
        add(first, screen.name, runFirst.get(screen.name)!);
        add(second, screen.name, runSecond.get(screen.name)!);
        add(firstRatio, screen.name, runFirst.get(screen.name)! / runFirst.get('Profile')!);
        add(secondRatio, screen.name, runSecond.get(screen.name)! / runSecond.get('Profile')!);
      }
    }
    console.log(
      `tap → first content, phone 390x844, CPU slowed ${THROTTLE}×, demo district, median of ${RUNS} runs (a new session each)`,
    );
    console.log(
      `${'screen'.padEnd(24)} ${'first open'.padStart(10)} ${'× Profile'.padStart(10)} ${'again'.padStart(8)} ${'× Profile'.padStart(10)} ${'JS first open'.padStart(14)}`,
    );
    for (const screen of screens) {
      const { name } = screen;
      console.log(
        `${name.padEnd(24)} ${ms(median(first.get(name)!)).padStart(10)} ${times(median(firstRatio.get(name)!)).padStart(10)} ${ms(median(second.get(name)!)).padStart(8)} ${times(median(secondRatio.get(name)!)).padStart(10)} ${`${(script.get(name)! / 1024).toFixed(1)} KB`.padStart(14)}`,
      );
    }
  }

  /** The bare page, built from bench/bare-directory into the served build's bench-bare/ (taken away at the end):
   *  served by the backend itself, from the same origin as the app. */
  async buildBarePage(): Promise<void> {
    await build({
      configFile: false,
      logLevel: 'error',
      root: join(import.meta.dirname, 'bare-directory'),
      base: '/bench-bare/',
      build: { outDir: bareDir, emptyOutDir: true },
    });
  }

  /** From the last frame of the directory's value to its first card painted, and to it in the page. */
  private async cardsAfterValue(page: Page): Promise<{ painted: number; inPage: number }> {
    await page.waitForFunction(
      () => (window as unknown as { benchMarks: Marks }).benchMarks.firstCardPaint > 0,
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(1000);
    const marks = await page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
    const value = marks.frames.filter(
      (frame) => frame.at >= marks.armedAt && frame.at <= marks.firstCard && frame.size > 10_000,
    );
    const lastFrame = value.at(-1)?.at ?? Number.NaN;
    return { painted: marks.firstCardPaint - lastFrame, inPage: marks.firstCard - lastFrame };
  }

  private async appDirectory(state: Stored): Promise<{
    first: { painted: number; inPage: number };
    again: { painted: number; inPage: number };
    after: Stored;
  }> {
    const { context, page } = await this.session(state);
    await this.throttle(context, page);
    await page.evaluate(() => (window as unknown as { benchArm(): void }).benchArm());
    await openTile(page, 'Hospitals');
    const first = await this.cardsAfterValue(page);
    await this.home(page);
    await page.evaluate(() => (window as unknown as { benchArm(): void }).benchArm());
    await openTile(page, 'Hospitals');
    const again = await this.cardsAfterValue(page);
    await page.waitForTimeout(1000);
    const after = await context.storageState({ indexedDB: true });
    await context.close();
    return { first, again, after };
  }

  private async bareDirectory(): Promise<{ painted: number; inPage: number }> {
    const context = await this.newContext();
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('bare page:', error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error('bare page:', message.text());
    });
    await page.goto(`${this.server.url}bench-bare/index.html`);
    await page.waitForFunction(() => 'benchSignIn' in window);
    await page.evaluate(
      ({ email, password }) =>
        (window as unknown as { benchSignIn(e: string, p: string): Promise<boolean> }).benchSignIn(email, password),
      { email: this.resident.email, password: this.resident.password },
    );
    await this.throttle(context, page);
    await page.evaluate(() => {
      const bench = window as unknown as { benchArm(): void; benchOpen(node: string): void };
      bench.benchArm();
      bench.benchOpen('/Hospitals');
    });
    const result = await this.cardsAfterValue(page);
    await context.close();
    return result;
  }

  async directory(): Promise<void> {
    const towns = ['Tesvar', 'Dhorvan', 'Kesaram', 'Yerrakota', 'Vemulur', 'Rangavalli', 'Pallikonda', 'Javalpet'];
    const records: ListingRecord[] = Array.from({ length: RECORDS }, (_, index) => ({
      Name: `Hospital number ${index + 1}`,
      Type: ['Multi Speciality', 'Government Hospital', 'Eye Hospital', 'Dental Clinic'][index % 4]!,
      Town: towns[index % towns.length]!,
      ContactName: `Dr. Contact ${index + 1}`,
      ContactPhone: `90100${String(index).padStart(5, '0')}`,
      Address: `${index + 1}, Station Road, ${towns[index % towns.length]} - 507301`,
      // Every other record has a picture; those share 20 stored files.
      ...(index % 2 === 0 ? { ImageUrl: `bench/picture-${(index / 2) % PICTURES}.jpg` } : {}),
    }));
    const picturesDir = join(root, 'model/demo/pictures/hospitals');
    const sources = readdirSync(picturesDir).map((name) => readFileSync(join(picturesDir, name)));
    for (let index = 0; index < PICTURES; index++) {
      this.server.files.putFile(`bench/picture-${index}.jpg`, sources[index % sources.length]!, 'image/jpeg');
    }
    this.server.database.write(['Hospitals'], records);
    await this.buildBarePage();

    const rows = { bare: [] as number[], fresh: [] as number[], remembered: [] as number[], again: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      rows.bare.push((await this.bareDirectory()).painted);
      // The phone has never shown these pictures: every lookup goes to the network.
      const fresh = await this.appDirectory(this.visited);
      rows.fresh.push(fresh.first.painted);
      rows.again.push(fresh.again.painted);
      // The next session: the URLs of the last one are remembered.
      const remembered = await this.appDirectory(fresh.after);
      rows.remembered.push(remembered.first.painted);
    }
    const bareMedian = median(rows.bare);
    console.log(
      `\n${RECORDS}-record directory, 1,000 records sharing ${PICTURES} pictures: the value's last frame → first cards painted, CPU slowed ${THROTTLE}×, median of ${RUNS}`,
    );
    const line = (name: string, values: number[]) =>
      console.log(
        `${name.padEnd(52)} ${ms(median(values)).padStart(8)} ${times(median(values) / bareMedian).padStart(8)}`,
      );
    line('bare page (the same SDK, no framework)', rows.bare);
    line('app, first open, pictures never looked up before', rows.fresh);
    line('app, first open, URLs remembered from the last session', rows.remembered);
    line('app, opened again in the session', rows.again);
  }

  /** Offline after one visit: the directory's and the tourist places' kept cards, from the tap. */
  async offline(): Promise<void> {
    const { context, page } = await this.session(this.visited, 'allow');
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 });
    const kept = allScreens.filter((screen) => screen.name === 'Hospitals' || screen.name === 'Tourist Places');
    for (const screen of kept) {
      await screen.open(page);
      await page.locator(screen.content).first().waitFor({ state: 'visible' });
      await page.waitForTimeout(1500);
      await this.home(page);
    }
    await this.server.close();
    await page.reload();
    await waitForStack(page, ['page-dashboard']);
    await page.waitForTimeout(5000);
    await this.throttle(context, page);
    console.log(`\noffline after one visit (the backend stopped, the app reloaded), CPU slowed ${THROTTLE}×`);
    for (const screen of kept) {
      const { time } = await this.openOnce(page, screen);
      console.log(`${screen.name.padEnd(24)} tap → kept cards ${ms(time).padStart(8)}`);
      await this.home(page);
    }
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ has no built app: run `npm run build` first');
  const { server, dataDir } = await startBenchServer(distDir, 'tesvar-bench-screens-');
  const browser = await launchChromium();
  try {
    await seedDemoDistrict(server);
    const bench = new Bench(browser, server);
    await bench.firstVisit();
    const only = process.env.BENCH_SCREENS_PART;
    if (!only || only === 'tiles') await bench.tiles();
    if (!only || only === 'directory') await bench.directory();
    if (!only || only === 'offline') await bench.offline();
  } finally {
    await browser.close();
    await server.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}

await main();
