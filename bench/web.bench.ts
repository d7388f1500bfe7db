// The first screen on a phone: how much JavaScript (gzip, as served) each first screen fetches before it is
// drawn, and what else arrives with it. The built app (dist/, `npm run build`) is served by the local
// backend with the demo district; a fresh browser profile each time, so nothing comes from a cache.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { chromiumPath, launchChromium, launchFlags } from '../scripts/chromium';
import { createServer } from '../server/src/http';
import { loadRules } from '../server/src/rules/index';
import { seedDemoDistrict } from '../server/src/seed';

const root = resolve(import.meta.dirname, '..');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Fetched {
  url: string;
  type: string;
  /** As it came over the wire (the browser takes brotli). */
  bytes: number;
}

/** The gzip size of a built file, from the copy the build wrote beside it (the figure budgets are set in). */
function gzipBytes(url: string): number {
  const file = join(root, 'dist', decodeURIComponent(new URL(url).pathname));
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : existsSync(file) ? statSync(file).size : 0;
}

/** What the page fetched until `ready` held and the network then stayed quiet for a moment. */
async function firstScreen(page: Page, url: string, ready: string): Promise<Fetched[]> {
  const fetched: Fetched[] = [];
  page.on('requestfinished', async (request) => {
    const sizes = await request.sizes().catch(() => null);
    fetched.push({ url: request.url(), type: request.resourceType(), bytes: sizes?.responseBodySize ?? 0 });
  });
  await page.goto(url);
  await page.waitForFunction(ready, undefined, { timeout: 30_000 });
  await page.waitForTimeout(300);
  return fetched;
}

function summary(name: string, fetched: Fetched[]): void {
  const of = (type: string) => fetched.filter((entry) => entry.type === type);
  const sum = (entries: Fetched[]) => entries.reduce((total, entry) => total + entry.bytes, 0);
  const scripts = of('script');
  const gzip = scripts.reduce((total, entry) => total + gzipBytes(entry.url), 0);
  console.log(
    `${name}: JS ${kb(gzip)} gzip (${kb(sum(scripts))} brotli) in ${scripts.length} files; fonts ${kb(sum(of('font')))}; pictures ${kb(sum(of('image')))}; everything ${kb(sum(fetched))}`,
  );
  for (const script of scripts.sort((a, b) => gzipBytes(b.url) - gzipBytes(a.url))) {
    console.log(`  ${kb(gzipBytes(script.url)).padStart(9)}  ${new URL(script.url).pathname}`);
  }
}

/**
 * Lighthouse's mobile profile (4x CPU slowdown, throttled network) on the first screen of a new visitor, when
 * Lighthouse is installed: it is large and only this bench needs it (`npm i --no-save lighthouse@12`).
 */
function lighthouse(url: string): void {
  let cli: string;
  try {
    cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
  } catch {
    console.log('Lighthouse: not installed (npm i --no-save lighthouse@12), skipped');
    return;
  }
  const report = join(dataDir, 'lighthouse.json');
  const flags = [...launchFlags, '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const run = spawnSync(
    process.execPath,
    [
      cli,
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: 'inherit' },
  );
  if (run.status !== 0) {
    console.log(`Lighthouse failed (${run.status})`);
    return;
  }
  const result = JSON.parse(readFileSync(report, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { displayValue?: string }>;
  };
  const figure = (audit: string) => result.audits[audit]?.displayValue ?? '?';
  console.log(
    `Lighthouse, Registration: score ${result.categories.performance.score}, LCP ${figure('largest-contentful-paint')}, FCP ${figure('first-contentful-paint')}, TBT ${figure('total-blocking-time')}, CLS ${figure('cumulative-layout-shift')}`,
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'tesvar-web-bench-'));
const server = await createServer({
  dataDir,
  port: 0,
  adminPort: 0,
  host: '127.0.0.1',
  distDir: join(root, 'dist'),
  rules: loadRules(join(root, 'firebase/database.rules.json')),
  log: () => {},
});
await seedDemoDistrict(server);
const { localId } = await server.auth.signUp({
  email: 'bench@tesvar.in',
  password: 'bench-pass-1',
  returnSecureToken: true,
});
server.database.write(['CreatedUsers', localId], { mobile: '9000000999' });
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
  const visitor = await browser.newContext(phone);
  const registration = await firstScreen(
    await visitor.newPage(),
    server.url,
    "document.querySelector('page-register .account-submit') && !document.getElementById('splash')",
  );
  summary('Registration (new visitor)', registration);

  // Signed in once, then a cold start: the Dashboard is the first screen.
  const resident = await browser.newContext(phone);
  const signIn = await resident.newPage();
  await signIn.goto(server.url);
  await signIn.locator('page-register .login-line').waitFor();
  await signIn.locator('page-register .login-line').click();
  await signIn.locator('page-home ion-input.email-input input').fill('bench@tesvar.in');
  await signIn.locator('page-home ion-input[type=password] input').fill('bench-pass-1');
  await signIn.locator('page-home ion-button.account-submit').click();
  await signIn.locator('page-dashboard').waitFor();
  await signIn.close();
  const cdp = await resident.newCDPSession(await resident.newPage());
  await cdp.send('Network.clearBrowserCache');
  const dashboard = await firstScreen(
    await resident.newPage(),
    server.url,
    "document.querySelector('page-dashboard .slide-show img') && !document.getElementById('splash')",
  );
  summary('Dashboard (signed in, cold cache)', dashboard);
  lighthouse(server.url);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
