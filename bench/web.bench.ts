// The first screen on a phone: how much JavaScript (gzip, as served) each first screen fetches before it is
// drawn, and what else arrives with it. The built app (dist/, `npm run build`) is served by the local
// backend with the demo district; a fresh browser profile each time, so nothing comes from a cache.

import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { toE164 } from '../model/mobile-numbers';
import { chromiumPath, launchChromium, launchFlags } from '../scripts/chromium';
import { seedDemoDistrict } from '../server/src/seed';
import { startBenchServer } from './bench-server';

const root = resolve(import.meta.dirname, '..');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Fetched {
  url: string;
  type: string;
  /** As it came over the wire (the browser takes brotli). */
  bytes: number;
  /** When the request was sent, in ms since the epoch. */
  sentAt: number;
}

interface FirstScreen {
  /** What the first screen fetched. */
  first: Fetched[];
  /** What was fetched for later screens, once the first was in (the app marks that moment). */
  later: Fetched[];
}

/** The gzip size of a built file, from the copy the build wrote beside it (the figure budgets are set in). */
function gzipBytes(url: string): number {
  const file = join(root, 'dist', decodeURIComponent(new URL(url).pathname));
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : existsSync(file) ? statSync(file).size : 0;
}

/**
 * What the page fetched until `ready` held and the network then stayed quiet for a moment, split at the moment
 * the app marks as its first screen being in.
 */
async function firstScreen(page: Page, url: string, ready: string): Promise<FirstScreen> {
  const fetched: Fetched[] = [];
  page.on('requestfinished', async (request) => {
    const sizes = await request.sizes().catch(() => null);
    fetched.push({
      url: request.url(),
      type: request.resourceType(),
      bytes: sizes?.responseBodySize ?? 0,
      sentAt: request.timing().startTime,
    });
  });
  await page.goto(url);
  await page.waitForFunction(ready, undefined, { timeout: 30_000 });
  await page.waitForTimeout(300);
  const firstIn = await page.evaluate(() => {
    const mark = performance.getEntriesByName('tesvar-first-screen-in')[0];
    return mark ? performance.timeOrigin + mark.startTime : Number.POSITIVE_INFINITY;
  });
  return {
    first: fetched.filter((entry) => entry.sentAt < firstIn),
    later: fetched.filter((entry) => entry.sentAt >= firstIn),
  };
}

function summary(name: string, { first, later }: FirstScreen): void {
  const of = (entries: Fetched[], type: string) => entries.filter((entry) => entry.type === type);
  const sum = (entries: Fetched[]) => entries.reduce((total, entry) => total + entry.bytes, 0);
  const gzip = (entries: Fetched[]) => entries.reduce((total, entry) => total + gzipBytes(entry.url), 0);
  const scripts = of(first, 'script');
  console.log(
    `${name}: JS ${kb(gzip(scripts))} gzip (${kb(sum(scripts))} brotli) in ${scripts.length} files; fonts ${kb(sum(of(first, 'font')))}; pictures ${kb(sum(of(first, 'image')))}; everything ${kb(sum(first))}`,
  );
  for (const script of scripts.sort((a, b) => gzipBytes(b.url) - gzipBytes(a.url))) {
    console.log(`  ${kb(gzipBytes(script.url)).padStart(9)}  ${new URL(script.url).pathname}`);
  }
  const laterScripts = of(later, 'script');
  console.log(
    `  then, for later screens: JS ${kb(gzip(laterScripts))} gzip in ${laterScripts.length} files (${laterScripts.map((entry) => new URL(entry.url).pathname.replace(/^\/static\//, '')).join(', ')})`,
  );
}

/** The longest main-thread tasks of one start, in ms, split at the moment the app marks its first screen in. */
interface Tasks {
  before: number;
  after: number;
}

/** A main-thread task the page saw (ms on its own clock). */
interface Task {
  start: number;
  duration: number;
}

/** Slows `page`'s CPU 4x (Lighthouse's mobile figure) and has it note every long task from its first script on. */
async function watchTasks(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (globalThis as unknown as { benchTasks: typeof tasks }).benchTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return cdp;
}

const tasksSeen = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { benchTasks: { start: number; duration: number }[] }).benchTasks);

// A long task is one of 50 ms or more; none at all counts as 0.
const longest = (tasks: Task[]) => Math.max(0, ...tasks.map((task) => task.duration));

const firstScreenIn = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('tesvar-first-screen-in').length > 0, undefined, {
    timeout: 60_000,
  });

/**
 * One start of the page at `url` with the CPU slowed 4x and the offline worker allowed: the longest task before
 * the first screen is in, and the longest after it, while what later screens need is fetched, evaluated and the
 * worker registered (`settleMs` after the screen is ready).
 */
async function longestTasks(page: Page, url: string, ready: string, settleMs = 4000): Promise<Tasks> {
  const cdp = await watchTasks(page);
  await page.goto(url);
  await page.waitForFunction(ready, undefined, { timeout: 60_000 });
  await firstScreenIn(page);
  await page.waitForTimeout(settleMs);
  const tasks = await tasksSeen(page);
  const firstIn = await page.evaluate(() => performance.getEntriesByName('tesvar-first-screen-in')[0].startTime);
  await cdp.detach();
  return {
    before: longest(tasks.filter((task) => task.start < firstIn)),
    after: longest(tasks.filter((task) => task.start >= firstIn)),
  };
}

/** The Login screen's last part: its button. */
const loginDrawn = 'page-home ion-button.account-submit';

/**
 * A new visitor who, a while after Registration is in, taps its login line (CPU 4x slower): the longest task
 * from the tap until the Login screen's last part is in, and the longest in the `settleMs` after.
 */
async function loginTasks(page: Page, url: string, settleMs = 4000): Promise<Tasks> {
  const cdp = await watchTasks(page);
  await page.goto(url);
  await firstScreenIn(page);
  await page.waitForTimeout(settleMs);
  // A plain tap at the line's place, and a look for the button four times a second: a locator's click checks
  // its target in the page's own pointer events, and a selector wait queries on every frame, each adding its
  // work to the app's tasks being measured.
  const line = await page.locator('page-register .login-line').boundingBox();
  if (!line) throw new Error("Registration's login line is not on screen");
  const tappedAt = await page.evaluate(() => performance.now());
  await page.mouse.click(line.x + line.width / 2, line.y + line.height / 2);
  await page.waitForFunction((selector) => document.querySelector(selector) !== null, loginDrawn, {
    polling: 250,
    timeout: 60_000,
  });
  const drawnAt = await page.evaluate(() => performance.now());
  await page.waitForTimeout(settleMs);
  const tasks = (await tasksSeen(page)).filter((task) => task.start + task.duration > tappedAt);
  await cdp.detach();
  return {
    before: longest(tasks.filter((task) => task.start < drawnAt)),
    after: longest(tasks.filter((task) => task.start >= drawnAt)),
  };
}

function tasksSummary(
  name: string,
  runs: Tasks[],
  [after, before] = ['after the first screen is in', "before it, the first screen's own"],
): void {
  const spread = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${Math.round(sorted[Math.floor(sorted.length / 2)])} ms (${Math.round(sorted[0])}–${Math.round(sorted.at(-1) ?? 0)})`;
  };
  console.log(
    `${name}, CPU 4x slower, median of ${runs.length} (range): longest task ${after} ${spread(runs.map((run) => run.after))}; ${before} ${spread(runs.map((run) => run.before))}`,
  );
}

/** Lighthouse's performance figures of one run. */
interface LighthouseFigures {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  /** A timespan's figure only: the tap's interaction to next paint. */
  inp: number;
}

type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<
  | { lhr: { categories: { performance: { score: number } }; audits: Record<string, { numericValue?: number }> } }
  | undefined
>;

/** Lighthouse 12 when it is installed (a dev dependency of the project); the figures are skipped without it. */
async function loadLighthouse(): Promise<RunLighthouse | null> {
  try {
    return ((await import('lighthouse')) as unknown as { default: RunLighthouse }).default;
  } catch {
    return null;
  }
}

/** Lighthouse's mobile profile (4x CPU slowdown, throttled network) on the page at `url`, in the browser at `port`. */
async function lighthouseRun(
  run: RunLighthouse,
  url: string,
  port: number,
  keepStorage: boolean,
): Promise<LighthouseFigures> {
  const result = await run(url, {
    port,
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The resident's sign-in is in the profile: keep it, the cache is emptied before the run instead.
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  return figuresOf(result.lhr);
}

type Report = { categories: { performance: { score: number } }; audits: Record<string, { numericValue?: number }> };

function figuresOf(lhr: Report): LighthouseFigures {
  // BENCH_LIGHTHOUSE_DIR keeps every report, for a look at what the figures are made of.
  const reports = process.env.BENCH_LIGHTHOUSE_DIR;
  if (reports) {
    mkdirSync(reports, { recursive: true });
    writeFileSync(join(reports, `lighthouse-${Date.now()}.json`), JSON.stringify(lhr));
  }
  const audit = (name: string) => lhr.audits[name]?.numericValue ?? Number.NaN;
  return {
    score: lhr.categories.performance.score,
    lcp: audit('largest-contentful-paint'),
    fcp: audit('first-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    inp: audit('interaction-to-next-paint'),
  };
}

/** Lighthouse's phone screen, set on the page before it loads so that the timespan sees no resize. */
const lighthousePhone = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

/**
 * Lighthouse's timespan of a new visitor's tap on Registration's login line, a while after Registration is in,
 * until the Login screen's last part is in and the main thread has had a few seconds more: the blocking time, the
 * layout shifts and the tap's interaction to next paint, with Lighthouse's mobile throttling applied to the
 * browser itself (4x CPU, slow 4G; a timespan is not simulated). Driven over the browser's debugging port.
 */
async function loginLighthouseRun(url: string, port: number): Promise<LighthouseFigures> {
  const { startFlow } = await import('lighthouse');
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  try {
    const page = await browser.newPage();
    const cdp = await page.createCDPSession();
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' });
    await page.setViewport(lighthousePhone);
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('tesvar-first-screen-in').length > 0, {
      timeout: 60_000,
    });
    await new Promise((resolveWait) => setTimeout(resolveWait, 3000));
    const flow = await startFlow(page, {
      flags: {
        logLevel: 'error',
        onlyCategories: ['performance'],
        throttlingMethod: 'devtools',
        screenEmulation: { disabled: true },
      },
    });
    await flow.startTimespan({ name: 'Login' });
    await page.click('page-register .login-line');
    // Looked for four times a second: a selector wait would query on every change to the page, inside the very
    // tasks the timespan measures.
    await page.waitForFunction(
      (selector: string) => document.querySelector(selector) !== null,
      { polling: 250, timeout: 60_000 },
      loginDrawn,
    );
    await new Promise((resolveWait) => setTimeout(resolveWait, 3000));
    await flow.endTimespan();
    const { steps } = await flow.createFlowResult();
    await page.close();
    return figuresOf(steps[0].lhr as unknown as Report);
  } finally {
    await browser.disconnect();
  }
}

function lighthouseSummary(name: string, runs: LighthouseFigures[]): void {
  const median = (pick: (run: LighthouseFigures) => number) => {
    const values = runs.map(pick).sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)];
  };
  const range = (pick: (run: LighthouseFigures) => number, format: (value: number) => string) => {
    const values = runs.map(pick);
    return `${format(median(pick))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
  };
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  const figures: [string, (run: LighthouseFigures) => number, (value: number) => string][] = [
    ['score', (run) => run.score, (v) => v.toFixed(2)],
    ['LCP', (run) => run.lcp, seconds],
    ['FCP', (run) => run.fcp, seconds],
    ['TBT', (run) => run.tbt, ms],
    ['CLS', (run) => run.cls, (v) => v.toFixed(3)],
    ['INP', (run) => run.inp, ms],
  ];
  // A navigation has no INP, a timespan no LCP or FCP.
  const measured = figures.filter(([, pick]) => runs.some((run) => Number.isFinite(pick(run))));
  console.log(
    `Lighthouse mobile, ${name}, median of ${runs.length}: ${measured
      .map(([figure, pick, format]) => `${figure} ${range(pick, format)}`)
      .join(', ')}`,
  );
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePort(port));
    });
  });
}

/** A build served with the demo district and the bench's resident. */
interface Served {
  /** "now", or "before" for the earlier build of BENCH_WEB_BEFORE. */
  name: string;
  url: string;
  close(): Promise<void>;
}

async function serve(name: string, distDir: string): Promise<Served> {
  const { server, dataDir } = await startBenchServer(distDir, 'tesvar-web-bench-');
  await seedDemoDistrict(server);
  const { localId } = await server.auth.signUp({
    email: 'bench@tesvar.in',
    password: 'bench-pass-1',
    returnSecureToken: true,
  });
  server.database.write(['CreatedUsers', localId], { mobile: '9000000999' });
  // A resident of today, whose number is proven: an unproven one is asked for it on the Dashboard.
  server.auth.users.setPhoneNumber(localId, toE164('9000000999'));
  server.database.write(['ProvenMobiles', '9000000999'], true);
  return {
    name,
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const served = await serve('now', join(root, 'dist'));
// BENCH_WEB_BEFORE names an earlier build (a copy of its dist/): its task and Lighthouse figures are measured
// in the same run, start for start beside this build's, so that the machine's load falls on both alike.
const before = process.env.BENCH_WEB_BEFORE ? await serve('before', resolve(process.env.BENCH_WEB_BEFORE)) : null;
const builds = before ? [before, served] : [served];
const label = (build: Served, name: string) => (before ? `${name} [${build.name}]` : name);

/** Signs the bench's resident in on `page`, as a resident does, and waits for the Dashboard. */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('page-register .login-line').click();
  await page.locator('page-home ion-input.email-input input').fill('bench@tesvar.in');
  await page.locator('page-home ion-input[type=password] input').fill('bench-pass-1');
  await page.locator('page-home ion-button.account-submit').click();
  // Every slide in, so the next start finds them all remembered, as after any session.
  await page.waitForFunction(() => {
    const dashboard = document.querySelector('page-dashboard') as unknown as { temp?: string[]; tempSlides?: string[] };
    const shown = dashboard?.tempSlides?.length ?? 0;
    const kept = JSON.parse(localStorage.getItem('tesvar.slides') ?? '[]').length;
    return shown > 0 && shown === dashboard?.temp?.length && kept === shown;
  });
}

/**
 * Lighthouse on both first screens, each run `runs` times, in a browser of its own that Lighthouse drives over
 * its debugging port; the resident signs in there between the two.
 */
async function lighthouseFigures(runs: number, language: 'en' | 'te'): Promise<void> {
  if (runs < 1 || !lighthouseLanguages.includes(language)) return;
  const run = await loadLighthouse();
  if (!run) {
    console.log('Lighthouse: not installed, skipped');
    return;
  }
  const named = (build: Served, screen: string) => label(build, language === 'te' ? `${screen}, in Telugu` : screen);
  const browsers: { build: Served; port: number; profile: string; context: BrowserContext }[] = [];
  try {
    for (const build of builds) {
      const port = await freePort();
      const profile = mkdtempSync(join(tmpdir(), 'tesvar-lighthouse-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        // The phone's language, which the app follows at its first start (Lighthouse opens pages of its own).
        args: [
          ...launchFlags,
          `--remote-debugging-port=${port}`,
          `--accept-lang=${language === 'te' ? 'te-IN,te' : 'en-US,en'}`,
        ],
      });
      browsers.push({ build, port, profile, context });
    }
    const times = Array.from({ length: runs });
    const figures = () => browsers.map((): LighthouseFigures[] => []);
    const registration = figures();
    for (const _ of lighthouseScreens.has('registration') ? times : []) {
      for (const [index, { build, port }] of browsers.entries()) {
        registration[index].push(await lighthouseRun(run, build.url, port, false));
      }
    }
    const login = figures();
    for (const _ of lighthouseScreens.has('login') ? times : []) {
      for (const [index, { build, port }] of browsers.entries()) {
        login[index].push(await loginLighthouseRun(build.url, port));
      }
    }
    const cdps: CDPSession[] = [];
    const dashboards = lighthouseScreens.has('cold') || lighthouseScreens.has('warm');
    for (const { build, context } of dashboards ? browsers : []) {
      const page = context.pages()[0] ?? (await context.newPage());
      await signIn(page, build.url);
      cdps.push(await context.newCDPSession(page));
    }
    const cold = figures();
    for (const _ of lighthouseScreens.has('cold') ? times : []) {
      for (const [index, { build, port }] of browsers.entries()) {
        await cdps[index].send('Network.clearBrowserCache');
        await cdps[index].send('Storage.clearDataForOrigin', {
          origin: new URL(build.url).origin,
          storageTypes: 'cache_storage,service_workers',
        });
        cold[index].push(await lighthouseRun(run, build.url, port, true));
      }
    }
    const warm = figures();
    for (const _ of lighthouseScreens.has('warm') ? times : []) {
      for (const [index, { build, port }] of browsers.entries()) {
        warm[index].push(await lighthouseRun(run, build.url, port, true));
      }
    }
    for (const [index, { build }] of browsers.entries()) {
      for (const [screen, figured] of [
        ['Registration (new visitor)', registration],
        ["Login (a timespan from Registration's login line)", login],
        ['Dashboard (signed in, cold cache)', cold],
        ['Dashboard (signed in, warm start)', warm],
      ] as const) {
        if (figured[index].length > 0) lighthouseSummary(named(build, screen), figured[index]);
      }
    }
  } finally {
    for (const { context, profile } of browsers) {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
}

// For a closer look at one figure: BENCH_WEB_PARTS=lighthouse (of bytes, tasks, lighthouse) runs only Lighthouse,
// BENCH_LIGHTHOUSE_SCREENS=login (of registration, login, cold, warm) and BENCH_LIGHTHOUSE_LANGUAGES=te only those.
const listed = (name: string, all: string) => new Set((process.env[name] ?? all).split(',').map((part) => part.trim()));
const parts = listed('BENCH_WEB_PARTS', 'bytes,tasks,lighthouse');
const lighthouseScreens = listed('BENCH_LIGHTHOUSE_SCREENS', 'registration,login,cold,warm');
const lighthouseLanguages = [...listed('BENCH_LIGHTHOUSE_LANGUAGES', 'en,te')];

const browser = await launchChromium();
try {
  // The offline worker fills its cache in the background once the first screen is in; that traffic is not
  // the first screen's, so it is kept out of these figures.
  const phone = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  } as const;
  const dashboardReady =
    "document.querySelector('page-dashboard .slide-show img') && !document.getElementById('splash')";
  if (parts.has('bytes')) {
    // Each first screen on an English phone and, side by side, on a phone set to Telugu.
    for (const [locale, named] of [
      ['en-US', (screen: string) => screen],
      ['te-IN', (screen: string) => `${screen}, in Telugu`],
    ] as const) {
      const visitor = await browser.newContext({ ...phone, locale });
      const registration = await firstScreen(
        await visitor.newPage(),
        served.url,
        "document.querySelector('page-register .account-submit') && !document.getElementById('splash')",
      );
      summary(named('Registration (new visitor)'), registration);
      await visitor.close();

      // Signed in once, then a cold start: the Dashboard is the first screen.
      const signedIn = await browser.newContext({ ...phone, locale });
      const first = await signedIn.newPage();
      await signIn(first, served.url);
      await first.close();
      const cdp = await signedIn.newCDPSession(await signedIn.newPage());
      await cdp.send('Network.clearBrowserCache');
      const dashboard = await firstScreen(await signedIn.newPage(), served.url, dashboardReady);
      summary(named('Dashboard (signed in, cold cache)'), dashboard);
      await signedIn.close();
    }

    const resident = await browser.newContext(phone);
    const first = await resident.newPage();
    await signIn(first, served.url);
    await first.close();

    // A warm start from the browser's cache: only the page itself may be asked whether it changed.
    const warmPage = await resident.newPage();
    const revalidated: string[] = [];
    warmPage.on('response', (response) => {
      if (response.status() === 304 && response.request().resourceType() !== 'document') {
        revalidated.push(new URL(response.url()).pathname);
      }
    });
    await firstScreen(warmPage, served.url, dashboardReady);
    console.log(
      `Dashboard, warm start: ${revalidated.length} revalidation round trips besides the page${revalidated.length ? ` (${revalidated.join(', ')})` : ''}`,
    );
  }

  if (parts.has('tasks')) {
    // The longest tasks, each start in a fresh page; the offline worker is allowed here, since registering it is
    // part of what follows the first screen.
    const runs = Number(process.env.BENCH_TASK_RUNS ?? 5);
    const withWorker = { ...phone, serviceWorkers: 'allow' } as const;
    const registrationReady = "document.querySelector('page-register .account-submit')";
    const newVisitors = builds.map((): Tasks[] => []);
    for (let run = 0; run < runs; run++) {
      for (const [index, build] of builds.entries()) {
        const context = await browser.newContext(withWorker);
        newVisitors[index].push(await longestTasks(await context.newPage(), build.url, registrationReady));
        await context.close();
      }
    }
    const logins = builds.map((): Tasks[] => []);
    for (let run = 0; run < runs; run++) {
      for (const [index, build] of builds.entries()) {
        const context = await browser.newContext(withWorker);
        logins[index].push(await loginTasks(await context.newPage(), build.url));
        await context.close();
      }
    }
    const signedIn: BrowserContext[] = [];
    for (const build of builds) {
      const context = await browser.newContext(withWorker);
      await signIn(await context.newPage(), build.url);
      signedIn.push(context);
    }
    const cold = builds.map((): Tasks[] => []);
    const warm = builds.map((): Tasks[] => []);
    for (let run = 0; run < runs; run++) {
      for (const [index, build] of builds.entries()) {
        const context = signedIn[index];
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(build.url).origin,
          storageTypes: 'cache_storage,service_workers',
        });
        cold[index].push(await longestTasks(page, build.url, dashboardReady));
        await page.close();
        const again = await context.newPage();
        warm[index].push(await longestTasks(again, build.url, dashboardReady));
        await again.close();
      }
    }
    for (const [index, build] of builds.entries()) {
      tasksSummary(label(build, 'Registration (new visitor)'), newVisitors[index]);
      tasksSummary(label(build, "Login (from Registration's login line)"), logins[index], [
        'once it is in',
        'from the tap until its last part is in',
      ]);
      tasksSummary(label(build, 'Dashboard (signed in, cold cache)'), cold[index]);
      tasksSummary(label(build, 'Dashboard (signed in, warm start)'), warm[index]);
    }
    for (const context of signedIn) await context.close();
  }
} finally {
  await browser.close();
}
try {
  const runs = parts.has('lighthouse') ? Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5) : 0;
  await lighthouseFigures(runs, 'en');
  await lighthouseFigures(runs, 'te');
} finally {
  for (const build of builds) await build.close();
}
