// A big business directory on a mid-range phone: 2,000 hospitals sharing 20 pictures, imported with the admin
// tool into a started server, opened from the Dashboard in Chromium at phone size with the CPU slowed down 4×.
// Measures how soon the first cards show after the node's value arrived, the long tasks while the list comes
// in and while it is scrolled from top to bottom, and how many picture metadata requests the list costs.
// Needs the built app (`vite build`).

import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { runCli } from '../admin/src/commands';
import { type Harness, phone } from '../e2e/harness';
import { addResident, openSignedIn, openTile, pressBack, waitForStack } from '../e2e/resident';
import type { ListingRecord } from '../model/records';
import { launchChromium } from '../scripts/chromium';
import { seedDemoDistrict } from '../server/src/seed';
import { startBenchServer } from './bench-server';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 2000);
const PICTURES = 20;
const THROTTLE = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 2);

const root = resolve(import.meta.dirname, '..');
const distDir = join(root, 'dist');
const towns = ['Tesvar', 'Dhorvan', 'Kesaram', 'Yerrakota', 'Vemulur', 'Rangavalli', 'Pallikonda', 'Javalpet'];
const types = ['Multi Speciality', 'Government Hospital', 'Eye Hospital', 'Dental Clinic', 'Maternity Home'];

function directory(): ListingRecord[] {
  return Array.from({ length: RECORDS }, (_, index) => ({
    Name: `Hospital number ${index + 1}`,
    Type: types[index % types.length]!,
    Town: towns[index % towns.length]!,
    ContactName: `Dr. Contact ${index + 1}`,
    ContactPhone: `90100${String(index).padStart(5, '0')}`,
    Address: `${index + 1}, Station Road, ${towns[index % towns.length]} - 507301`,
    // Every other record has a picture; those share 20 stored files.
    ...(index % 2 === 0 ? { ImageUrl: `bench/picture-${(index / 2) % PICTURES}.jpg` } : {}),
    ...(index % 3 === 0 ? { Footer: 'Open round the clock.' } : {}),
  }));
}

/** What the page records: WebSocket frames, the directory handing its first card to the page and its first
 *  paint, long tasks. Installed before the app starts; `benchArm()` watches for the next directory's cards. */
function instrument(): void {
  const marks = {
    frames: [] as { at: number; size: number }[],
    firstCard: 0,
    firstCardPaint: 0,
    received: 0,
    published: 0,
    longTasks: [] as { start: number; duration: number }[],
  };
  const arm = () => {
    marks.firstCard = 0;
    marks.firstCardPaint = 0;
    marks.received = 0;
    marks.published = 0;
    new MutationObserver((_, observer) => {
      const name = document.querySelector('page-enlist .listing-card .listing-name');
      if (!name) return;
      marks.firstCard = performance.now();
      observer.disconnect();
      // Element timing reports when the text is painted.
      name.setAttribute('elementtiming', 'first-card');
    }).observe(document, { childList: true, subtree: true });
  };
  Object.assign(window, { benchMarks: marks, benchArm: arm });
  // When the screen's handler gets the value and when it first publishes it, to tell the screen's own time from
  // the SDK's and the picture lookup's: the screen's methods are wrapped once its class is defined.
  void customElements.whenDefined('page-enlist').then((screen) => {
    const wrapFirst = (name: 'receive' | 'publish', mark: 'received' | 'published') => {
      let owner = (screen as unknown as { prototype: object }).prototype;
      while (owner && !Object.hasOwn(owner, name)) owner = Object.getPrototypeOf(owner);
      if (!owner) return;
      const method = (owner as Record<string, (...args: unknown[]) => unknown>)[name]!;
      Object.defineProperty(owner, name, {
        configurable: true,
        value(this: unknown, ...args: unknown[]) {
          if (marks[mark] === 0) marks[mark] = performance.now();
          return method.apply(this, args);
        },
      });
    };
    wrapFirst('receive', 'received');
    wrapFirst('publish', 'published');
  });
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      // Registered before the SDK's own handler, so the time is taken before the frame is worked on.
      this.addEventListener('message', (event) => {
        const size = typeof event.data === 'string' ? event.data.length : 0;
        marks.frames.push({ at: performance.now(), size });
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timing = entry as PerformanceEntry & { renderTime: number; identifier: string };
      if (timing.identifier === 'first-card') marks.firstCardPaint = timing.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  arm();
}

interface Marks {
  frames: { at: number; size: number }[];
  firstCard: number;
  firstCardPaint: number;
  received: number;
  published: number;
  longTasks: { start: number; duration: number }[];
}

const readMarks = (page: Page) => page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);

function describeTasks(tasks: { duration: number }[]): string {
  if (tasks.length === 0) return 'none';
  const longest = Math.max(...tasks.map((task) => task.duration));
  const total = tasks.reduce((sum, task) => sum + task.duration, 0);
  return `${tasks.length}, longest ${longest.toFixed(0)} ms, ${total.toFixed(0)} ms in all`;
}

/** Opens Hospitals from the Dashboard and waits until the list is published and the pictures of the cards drawn
 *  have come. Only the cards near the view are in the page, so it counts them too. */
async function openDirectory(page: Page): Promise<{
  firstPaint: number;
  inPage: number;
  frames: number;
  longTasks: string;
  cardsInPage: number;
  parts: string;
}> {
  const tappedAt = await page.evaluate(() => performance.now());
  await openTile(page, 'Hospitals');
  await waitForStack(page, ['page-dashboard', 'page-enlist']);
  await page.waitForFunction(
    () => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>('page-enlist .listing-picture')];
      // Every other record names a picture (the even ones, counted from the first).
      const named = pictures.filter((_, index) => index % 2 === 0).slice(0, 20);
      return named.length >= 5 && named.every((img) => img.src.startsWith('http'));
    },
    undefined,
    { timeout: 120_000 },
  );
  await page.waitForTimeout(2000);
  const marks = await readMarks(page);
  // The value: the WebSocket frames that came after the tap and before the first card, the last one ending it.
  const frames = marks.frames.filter(
    (frame) => frame.at >= tappedAt && frame.at <= marks.firstCard && frame.size > 10_000,
  );
  const arrival = frames.at(-1)?.at ?? Number.NaN;
  return {
    firstPaint: marks.firstCardPaint - arrival,
    inPage: marks.firstCard - arrival,
    frames: frames.length,
    longTasks: describeTasks(marks.longTasks.filter((task) => task.start >= tappedAt)),
    cardsInPage: await page.locator('page-enlist .listing-card').count(),
    parts:
      `SDK ${(marks.received - arrival).toFixed(0)} ms, lookup wait ${(marks.published - marks.received).toFixed(0)} ms, ` +
      `screen: publication → cards in the page ${(marks.firstCard - marks.published).toFixed(0)} ms, → painted ` +
      `${(marks.firstCardPaint - marks.published).toFixed(0)} ms`,
  };
}

/** Scrolls the list from top to bottom a screenful at a time, each step once the page has drawn the last. */
async function scrollThrough(
  page: Page,
): Promise<{ distance: string; longTasks: string; mostCards: number; last: string }> {
  const scrollElement = () =>
    (document.querySelector('page-enlist ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> })
      .getScrollElement()
      .then((element) => ({ height: element.scrollHeight, bottom: element.scrollTop + element.clientHeight }));
  const startedAt = await page.evaluate(() => performance.now());
  const { height } = await page.evaluate(scrollElement);
  await page.mouse.move(195, 500);
  let mostCards = 0;
  for (let travelled = 0; travelled < height; travelled += 600) {
    await page.mouse.wheel(0, 600);
    const cards = await page.evaluate(
      () =>
        new Promise<number>((done) =>
          requestAnimationFrame(() => done(document.querySelectorAll('page-enlist .listing-card').length)),
        ),
    );
    mostCards = Math.max(mostCards, cards);
  }
  // The virtualized list learns its true height as it goes; the wheel goes on until the end is reached.
  for (let extra = 0; extra < 100; extra++) {
    const { height: now, bottom: at } = await page.evaluate(scrollElement);
    if (at >= now - 1) break;
    await page.mouse.wheel(0, 600);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
  }
  const { bottom } = await page.evaluate(scrollElement);
  await page.waitForTimeout(300);
  const last = await page.locator('page-enlist .listing-card .listing-name').last().textContent();
  await page.waitForTimeout(500);
  const marks = await readMarks(page);
  return {
    distance: `${(bottom / 1000).toFixed(0)}k px`,
    longTasks: describeTasks(marks.longTasks.filter((task) => task.start >= startedAt)),
    mostCards,
    last: last ?? '',
  };
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

async function main(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ has no built app: run `npx vite build` first');
  const { server, dataDir } = await startBenchServer(distDir, 'tesvar-bench-directory-');
  const browser = await launchChromium();
  try {
    await seedDemoDistrict(server);
    // The directory goes in as an administrator would put it in: a JSON file through the admin tool.
    const file = join(dataDir, 'hospitals.json');
    writeFileSync(file, JSON.stringify({ Hospitals: directory() }));
    const output: string[] = [];
    const io = {
      stdout: (t: string) => output.push(t),
      stderr: (t: string) => output.push(t),
      env: {},
      cwd: dataDir,
      serverCwd: dataDir,
    };
    const started = performance.now();
    const code = await runCli(['import', file, '--yes', '--data', dataDir], io);
    if (code !== 0) throw new Error(`import failed: ${output.join('')}`);
    const importSeconds = (performance.now() - started) / 1000;
    const picturesDir = join(root, 'model/demo/pictures/hospitals');
    const sources = readdirSync(picturesDir).map((name) => readFileSync(join(picturesDir, name)));
    for (let index = 0; index < PICTURES; index++) {
      server.files.putFile(`bench/picture-${index}.jpg`, sources[index % sources.length]!, 'image/jpeg');
    }

    const harness = {
      server,
      async openApp() {
        const context = await browser.newContext({ ...phone });
        // tsx names functions through a helper of its own, which the page lacks.
        await context.addInitScript('globalThis.__name = (target) => target;');
        await context.addInitScript(instrument);
        const page = await context.newPage();
        await page.goto(server.url);
        return { context, page };
      },
    } as unknown as Harness;
    const resident = await addResident(harness);

    const rows: string[] = [];
    const cold: number[] = [];
    const warm: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const { context, page } = await openSignedIn(harness, resident);
      page.on('crash', () => console.error('the page crashed'));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const metadata: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (url.includes('/v0/b/') && !url.includes('alt=media')) metadata.push(url);
      });

      const first = await openDirectory(page);
      cold.push(first.firstPaint);
      const scrolling = await scrollThrough(page);
      // Opened again in the same session, the pictures are known: no lookup waits for the network.
      await pressBack(page);
      await waitForStack(page, ['page-dashboard']);
      await page.evaluate(() => (window as unknown as { benchArm(): void }).benchArm());
      const again = await openDirectory(page);
      warm.push(again.firstPaint);
      rows.push(
        `run ${run}: value → first cards painted ${first.firstPaint.toFixed(0)} ms (in the page after ${first.inPage.toFixed(0)} ms), ` +
          `opened again ${again.firstPaint.toFixed(0)} ms; the value came in ${first.frames} WebSocket frames`,
        `       first opening: ${first.parts}; opened again: ${again.parts}`,
        `       long tasks while the list comes in: ${first.longTasks}; while scrolling ${scrolling.distance}: ${scrolling.longTasks}`,
        `       cards in the page: ${first.cardsInPage} after opening, at most ${scrolling.mostCards} while scrolling, ` +
          `last card at the bottom "${scrolling.last}"`,
        `       picture metadata requests: ${metadata.length} (${new Set(metadata.map((url) => url.split('?')[0])).size} paths), both openings`,
      );
      await context.close();
    }
    cold.sort((a, b) => a - b);
    warm.sort((a, b) => a - b);
    console.log(
      [
        `directory of ${RECORDS} records sharing ${PICTURES} pictures, phone 390x844, CPU slowed ${THROTTLE}x`,
        `admin import of the directory    ${importSeconds.toFixed(1)} s`,
        ...rows,
        `value → first cards painted      median ${percentile(cold, 50).toFixed(0)} ms first opening, ${percentile(warm, 50).toFixed(0)} ms opened again (${RUNS} runs)`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
