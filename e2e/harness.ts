// What every browser test stands on: the local backend started in-process on free ports with a fresh data
// folder, serving the built app (dist/, made by `vite build` before the tests run), and Debian's Chromium
// with a phone-sized page. Nothing here builds or downloads anything.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../scripts/chromium';
import { createServer, type TesvarServer } from '../server/src/http';
import { loadRules } from '../server/src/rules/index';
import { seedDemoDistrict } from '../server/src/seed';

const repositoryRoot = resolve(import.meta.dirname, '..');
const distDir = join(repositoryRoot, 'dist');

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

export interface HarnessOptions {
  /** Loads the demo district (data and pictures) before the first page opens. */
  seed?: boolean;
  /** Lets the pages register the app's service worker (blocked otherwise, so that no test sees another's cache). */
  serviceWorkers?: boolean;
}

export interface Harness {
  server: TesvarServer;
  browser: Browser;
  /** The app's address, e.g. `http://127.0.0.1:41234/`. */
  url: string;
  dataDir: string;
  /** Errors the pages wrote to their console or threw, for tests that want none. */
  pageErrors: string[];
  /** A fresh phone-sized browser context (no stored sign-in) with the app opened in it; `locale` is the phone's
   *  language (English by default). */
  openApp(phoneOptions?: { locale?: string }): Promise<{ context: BrowserContext; page: Page }>;
  /** Stops the backend, as a lost connection would look to the pages. */
  stopServer(): Promise<void>;
  /** Starts the backend again on the same data folder and port; `server` is the new one from then on. */
  startServer(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  // Built once before the files run (side by side, so none of them may build again while others serve it).
  for (const built of [distDir, join(repositoryRoot, 'dist-console')]) {
    if (!existsSync(join(built, 'index.html'))) {
      throw new Error(`${built} has no build: run \`npm run test:e2e\`, which builds the app and the console first`);
    }
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tesvar-e2e-'));
  const serve = (port: number) =>
    createServer({
      dataDir,
      port,
      adminPort: 0,
      host: '127.0.0.1',
      distDir,
      rules: loadRules(join(repositoryRoot, 'firebase/database.rules.json')),
      log: () => {},
    });
  const server = await serve(0);
  let running = true;
  if (options.seed) {
    await seedDemoDistrict(server);
  }
  const browser = await launchChromium();
  const pageErrors: string[] = [];
  const contexts: BrowserContext[] = [];
  const harness: Harness = {
    server,
    browser,
    url: server.url,
    dataDir,
    pageErrors,
    async openApp(phoneOptions = {}) {
      const context = await browser.newContext({
        ...phone,
        locale: phoneOptions.locale ?? 'en-US',
        serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') pageErrors.push(message.text());
      });
      await page.goto(server.url);
      return { context, page };
    },
    async stopServer() {
      if (!running) return;
      running = false;
      await harness.server.close();
    },
    async startServer() {
      if (running) return;
      harness.server = await serve(Number(new URL(server.url).port));
      running = true;
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close().catch(() => {})));
      await browser.close();
      if (running) await harness.server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}
