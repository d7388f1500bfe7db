// Builds the app bundle from app/ into dist/. The screens address their pictures and fonts by fixed paths
// (assets/imgs/logo.png, assets/styleme/...), so app/src/assets is copied under dist/assets as it stands and
// the Quicksand weights are copied in from @fontsource; Vite's own hashed output goes to dist/static.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build as bundleFiles, type OutputBundle } from 'rolldown';
import { parseAst } from 'rolldown/parseAst';
import subsetFont from 'subset-font';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { FirstScreenFiles } from './app/src/shell/first-screen-loader';

const assetsRoot = 'app/src/assets';
const fontFiles: Record<string, string> = {
  'Quicksand-Light.woff2': 'quicksand-latin-300-normal.woff2',
  'Quicksand-Regular.woff2': 'quicksand-latin-400-normal.woff2',
  'Quicksand-Medium.woff2': 'quicksand-latin-500-normal.woff2',
  'Quicksand-Bold.woff2': 'quicksand-latin-700-normal.woff2',
};

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/** The fixed-path assets: output name → source file. */
function fixedAssets(): Map<string, string> {
  const files = new Map<string, string>();
  for (const file of listFiles(assetsRoot)) files.set(`assets/${relative(assetsRoot, file)}`, file);
  for (const [name, source] of Object.entries(fontFiles)) {
    files.set(`assets/styleme/${name}`, `node_modules/@fontsource/quicksand/files/${source}`);
  }
  return files;
}

const teluguFontSource =
  'node_modules/@fontsource-variable/noto-sans-telugu/files/noto-sans-telugu-telugu-wght-normal.woff2';
const teluguLetters = /[\u0C00-\u0C7F\u200C\u200D]/gu;
/** The Telugu catalogue: its letters are needed only once Telugu is chosen. */
const teluguCatalogue = 'app/src/base/telugu.ts';

function lettersOf(files: string[]): string {
  return [...new Set(files.flatMap((file) => readFileSync(file, 'utf8').match(teluguLetters) ?? []))].join('');
}

const appSources = () => listFiles('app/src').filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));

/**
 * The Telugu fonts, each cut at build time to the letters of the app's own texts (found in its sources) at the
 * weight they are drawn in, and the whole script for what content may hold:
 * - the few Telugu lines the English screens show: about 15 KB instead of 124 KB;
 * - every text of the app in Telugu (the catalogue, the mandals' names) in bold, as the screens draw them, and in
 *   regular for content, which is fetched only when such content is shown;
 * - what Registration draws in Telugu (registrationTelugu), so that a Telugu start fetches no more;
 * - the whole script, variable, for letters of content that the app's own texts never use;
 * - and the marks between Telugu words in regular Quicksand (quicksandMarks).
 */
const teluguFonts: Record<string, () => Promise<Buffer>> = {
  'assets/styleme/NotoSansTelugu-Bold.woff2': () =>
    cut(lettersOf(appSources().filter((file) => file !== teluguCatalogue)), 700),
  'assets/styleme/NotoSansTelugu-App-Bold.woff2': () => cut(lettersOf([...appSources(), ...modelTexts]), 700),
  'assets/styleme/NotoSansTelugu-App-Regular.woff2': () => cut(lettersOf([...appSources(), ...modelTexts]), 400),
  'assets/styleme/NotoSansTelugu-Registration-Bold.woff2': () => cut(shownLetters(registrationTelugu.bold), 700),
  'assets/styleme/NotoSansTelugu-Registration-Regular.woff2': () => cut(shownLetters(registrationTelugu.regular), 400),
  'assets/styleme/NotoSansTelugu-Variable.woff2': () => Promise.resolve(readFileSync(teluguFontSource)),
  'assets/styleme/Quicksand-Marks-Regular.woff2': () => marks('quicksand-latin-400-normal.woff2'),
};

/** The Telugu texts of the catalogue, by their ids. */
function teluguTexts(): Map<string, string> {
  const source = readFileSync(teluguCatalogue, 'utf8');
  return new Map(
    [...source.matchAll(/^ {2}'([\w.-]+)':\s*(?:str)?(['"`])(.*)\2,?$/gm)].map((entry) => [entry[1], entry[3]]),
  );
}

interface ShownTexts {
  /** The catalogue's ids of the texts. */
  ids: readonly string[];
  /** Telugu the screen writes out as it stands. */
  written?: readonly string[];
}

/**
 * What Registration, the first screen of a new visitor, draws in Telugu before anything is tapped: its own cut of
 * the font holds just these letters, bold for what it draws bold, regular for its fields' labels (account.css),
 * so that a Telugu start fetches about as much font as an English one. Everything else (toasts, dialogs, a chosen
 * mandal, the next screens) comes from the app's cut, the same typeface; e2e/telugu.test.ts checks that the start
 * needs nothing more.
 */
const registrationTelugu: { bold: ShownTexts; regular: ShownTexts } = {
  bold: {
    ids: ['register.agreeBefore', 'register.termsLink', 'register.agreeAfter', 'form.submit', 'register.loginLink'],
    // The line before the login link, and the language switch's own name.
    written: ['మీరు తెస్వర్ అప్ లో ముందే రిజిస్టర్ అయి ఉంటే', 'తెలుగు'],
  },
  regular: {
    ids: ['field.fullName', 'field.mobile', 'field.email', 'field.password', 'field.mandal', 'field.village'],
  },
};

function shownLetters({ ids, written = [] }: ShownTexts): string {
  const texts = teluguTexts();
  const missing = ids.filter((id) => !texts.has(id));
  if (missing.length > 0) throw new Error(`No Telugu text for ${missing.join(', ')}`);
  const shown = [...ids.map((id) => texts.get(id)), ...written].join('');
  return [...new Set(shown.match(teluguLetters))].join('');
}

/**
 * The marks between Telugu words in regular Quicksand (spaces, punctuation, the required fields' star, and the
 * digits, since a form field's width in `ch` asks for the "0"): with Telugu chosen they are most of the regular
 * Latin a screen draws, and the whole typeface (15 KB) came for them. theme.css gives this cut (`Quicksand Lean`)
 * the same range.
 */
const quicksandMarks = " !&'()*,-./0123456789:;?\u00a0\u00b7\u2018\u2019\u201c\u201d\u2026";

function marks(file: string): Promise<Buffer> {
  return subsetFont(readFileSync(`node_modules/@fontsource/quicksand/files/${file}`), quicksandMarks, {
    targetFormat: 'woff2',
  });
}

/** The model's texts the app shows in Telugu: the mandals' names and the MRO's post. */
const modelTexts = ['model/mandals.ts', 'model/languages.ts'];

function cut(letters: string, weight: number): Promise<Buffer> {
  return subsetFont(readFileSync(teluguFontSource), letters, {
    targetFormat: 'woff2',
    variationAxes: { wght: weight },
  });
}

function fixedAssetsPlugin(): Plugin {
  return {
    name: 'tesvar-fixed-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '');
        const telugu = teluguFonts[path];
        if (telugu) {
          void telugu().then((font) => {
            res.setHeader('Content-Type', 'font/woff2');
            res.end(font);
          }, next);
          return;
        }
        const source = fixedAssets().get(path);
        if (!source) return next();
        res.setHeader(
          'Content-Type',
          path.endsWith('.woff2') ? 'font/woff2' : path.endsWith('.webp') ? 'image/webp' : 'image/png',
        );
        res.end(readFileSync(source));
      });
    },
    async generateBundle() {
      for (const [fileName, source] of fixedAssets()) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
      }
      for (const [fileName, font] of Object.entries(teluguFonts)) {
        this.emitFile({ type: 'asset', fileName, source: await font() });
      }
    },
  };
}

/**
 * The service worker and the web manifest. The worker keeps every file of the build (pre-cached at install,
 * served from the cache, a new build waiting for the next start) and the storage pictures as they are shown,
 * the most recently used few hundred. The backend's own requests are never answered from it.
 */
function offlinePlugin() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      name: 'Tesvar App',
      short_name: 'Tesvar',
      description: 'Tesvar district: news, jobs, directories, officers and more.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#c2410c',
      background_color: '#ffffff',
      icons: [
        { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/assets/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,webp,jpg,svg,woff2,webmanifest}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/v0\//, /^\/identitytoolkit/, /^\/securetoken/, /^\/api\//],
      cleanupOutdatedCaches: true,
      // At the first install the worker takes the open page at once, so the pictures of that first visit are kept.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Download URLs: /v0/b/<bucket>/o/<path>?alt=media, at the local backend or at Cloud Storage.
          urlPattern: ({ url }) => url.pathname.startsWith('/v0/b/') && url.searchParams.get('alt') === 'media',
          handler: 'CacheFirst',
          options: {
            cacheName: 'tesvar-pictures',
            expiration: { maxEntries: 300, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
}

/**
 * The entry's stylesheet, written into index.html instead of linked: the splash and the first screen are drawn
 * without waiting for one more request. Its addresses are absolute, so they mean the same there.
 */
function inlineEntryStyles(html: string, bundle: OutputBundle): string {
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
  return html.replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (link, fileName: string) => {
    const sheet = bundle[fileName];
    if (sheet?.type !== 'asset') return link;
    delete bundle[fileName];
    // Nor may a lazy chunk that needs what the entry needs ask for the sheet before it runs: it is not there.
    for (const chunk of chunks) chunk.viteMetadata?.importedCss.delete(fileName);
    return `<style>${String(sheet.source)}</style>`;
  });
}

/** Everything reachable from `roots` along `next`, the roots included. */
function reachable(roots: Iterable<string>, next: (node: string) => readonly string[]): Set<string> {
  const found = new Set<string>();
  const visit = (node: string) => {
    if (found.has(node)) return;
    found.add(node);
    for (const further of next(node)) visit(further);
  };
  for (const root of roots) visit(root);
  return found;
}

const loaderSource = resolve('app/src/shell/first-screen-loader.ts');

/** The first-screen loader as one minified script that starts with the given files. */
async function firstScreenLoader(files: FirstScreenFiles): Promise<string> {
  const call = '\0tesvar-first-screen';
  const output = await bundleFiles({
    input: call,
    plugins: [
      {
        name: 'tesvar-first-screen-call',
        resolveId: (id) => (id === call ? id : null),
        load: (id) =>
          id === call
            ? `import { startFirstScreen } from ${JSON.stringify(loaderSource)};\nstartFirstScreen(${JSON.stringify(files)});`
            : null,
      },
    ],
    write: false,
    output: { format: 'iife', minify: true },
  });
  return output.output[0].code.trim();
}

const endsWithAny = (id: string, endings: readonly string[]) => endings.some((ending) => id.endsWith(ending));

/** The modules that make each first screen, beyond the entry's, by the endings of their ids. */
const firstScreenRoots = {
  'page-register': ['register.page.ts', 'ionic-forms.ts'],
  'page-dashboard': ['dashboard.page.ts', 'ionic-header.ts', 'ionic-grid.ts', '@ionic/core/components/ion-loading.js'],
} as const;
type FirstScreen = keyof typeof firstScreenRoots;

/**
 * What Ionic's app and nav elements import of their own once they are up (gestures, focus and keyboard
 * handling): every start fetches it, so it comes with the entry rather than a round trip later.
 */
const startsLater = new Set<string>();

/** Filled once the module graph is known: each first screen's own modules (what the entry has left out). */
const firstScreenModules: Record<FirstScreen, Set<string>> = {
  'page-register': new Set(),
  'page-dashboard': new Set(),
};

/**
 * index.html starts the app with the loader of app/src/shell/first-screen-loader.ts, given the file names of
 * the entry and of each first screen's chunks (for the Dashboard with the loading overlay and the database
 * client). The storage client is left to load when a slide needs a lookup, which a remembered one does not.
 */
function firstScreenPlugin(): Plugin {
  return {
    name: 'tesvar-first-screen',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const closure = (roots: string[]) => reachable(roots, (id) => this.getModuleInfo(id)?.importedIds ?? []);
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      for (const [screen, endings] of Object.entries(firstScreenRoots) as [FirstScreen, readonly string[]][]) {
        const own = closure(ids.filter((id) => endsWithAny(id, endings)));
        firstScreenModules[screen] = new Set([...own].filter((id) => !entry.has(id)));
      }
      startsLater.clear();
      for (const id of ids.filter((id) => /@ionic[\\/]core[\\/]components[\\/]ion-(app|nav)\.js$/.test(id))) {
        for (const later of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) startsLater.add(later);
      }
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const closure = (...fileNames: string[]) =>
          reachable(fileNames, (name) => {
            const chunk = bundle[name];
            return chunk?.type === 'chunk' ? chunk.imports : [];
          });
        const entryChunk = chunks.find((chunk) => chunk.isEntry);
        if (!entryChunk) return html;
        const entryFiles = [...closure(entryChunk.fileName)];
        const files = (...endings: string[]) => {
          const roots = endings.flatMap((ending) =>
            chunks.filter((chunk) => chunk.moduleIds.some((id) => id.endsWith(ending))).map((chunk) => chunk.fileName),
          );
          return [...closure(...roots)].filter((file) => !entryFiles.includes(file));
        };
        const entry = [...entryFiles, ...files(...startsLater)];
        // A screen's files that the entry's list has already (what Ionic fetches once up) are not named twice.
        const screenFiles = (...endings: string[]) => files(...endings).filter((file) => !entry.includes(file));
        // A screen's stylesheets are asked for by its module once that has run: named here, they come side by side
        // with the scripts instead of a round trip after them.
        const withStyles = (fileNames: string[]) => [
          ...fileNames,
          ...fileNames.flatMap((name) => {
            const chunk = bundle[name];
            return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
          }),
        ];
        const screens = {
          'page-register': withStyles(screenFiles(...firstScreenRoots['page-register'])),
          // The database client, and the kept content's store, which the Dashboard opens as it listens.
          'page-dashboard': withStyles(
            screenFiles(
              ...firstScreenRoots['page-dashboard'],
              'firebase/database/dist/esm/index.esm.js',
              'idb-keyval/dist/index.js',
            ),
          ),
        };
        // The Telugu texts, when Telugu is the device's choice, come side by side with the rest (the loader says
        // when, app/src/shell/first-screen-loader.ts).
        const telugu = files('base/telugu.ts');
        const script = await firstScreenLoader({ entry, screens, telugu });
        const page = inlineEntryStyles(html, bundle)
          .replace(/\s*<script type="module" crossorigin src="[^"]+"><\/script>/g, '')
          .replace(/\s*<link rel="modulepreload" crossorigin href="[^"]+">/g, '');
        return { html: page, tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
      },
    },
  };
}

/**
 * Ionic's element index only re-exports its modules (and defines the Swiper options we do not use), but the
 * package does not say so, so importing a controller from it kept every module it names: the iOS page
 * transition, the menu controller and the like. Marking the index free of side effects leaves only what is used.
 */
function ionicIndexPlugin(): Plugin {
  return {
    name: 'tesvar-ionic-index',
    transform: {
      filter: { id: /@ionic[\\/]core[\\/]components[\\/]index\.js$/ },
      handler: (code) => ({ code, moduleSideEffects: false }),
    },
  };
}

interface SyntaxNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is SyntaxNode =>
  typeof value === 'object' && value !== null && typeof (value as SyntaxNode).type === 'string';

/** The spans of the iOS stylesheets in the `{ ios: '…', md: '…' }` pairs of an Ionic element module. */
function iosStylesheets(node: unknown, found: [number, number][] = []): [number, number][] {
  if (Array.isArray(node)) {
    for (const child of node) iosStylesheets(child, found);
    return found;
  }
  if (!isNode(node)) return found;
  const properties = node.type === 'ObjectExpression' ? (node.properties as SyntaxNode[]) : [];
  const [ios, md] = properties.map((property) => ({
    name: isNode(property.key) ? property.key.name : undefined,
    value: property.value as SyntaxNode,
  }));
  if (properties.length === 2 && ios.name === 'ios' && md.name === 'md' && ios.value.type === 'Literal') {
    found.push([ios.value.start, ios.value.end]);
  }
  for (const [key, value] of Object.entries(node)) if (key !== 'type') iosStylesheets(value, found);
  return found;
}

/**
 * Every Ionic element carries its iOS stylesheet beside its Material one, and picks by the mode; the app draws
 * the Material look on every platform (base/ionic.ts), so the iOS sheets are left out of the build: 2.5 KB gzip
 * of Registration's first screen, 2 KB of the Dashboard's.
 */
function ionicMaterialOnlyPlugin(): Plugin {
  return {
    name: 'tesvar-ionic-material-only',
    transform: {
      filter: { id: /@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/, code: 'ios:' },
      handler(code) {
        const spans = iosStylesheets(parseAst(code));
        if (spans.length === 0) return null;
        let trimmed = code;
        for (const [start, end] of spans.reverse()) trimmed = `${trimmed.slice(0, start)}''${trimmed.slice(end)}`;
        return { code: trimmed, map: null };
      },
    },
  };
}

export default defineConfig({
  root: 'app',
  publicDir: false,
  plugins: [ionicIndexPlugin(), ionicMaterialOnlyPlugin(), fixedAssetsPlugin(), offlinePlugin(), firstScreenPlugin()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    assetsDir: 'static',
    chunkSizeWarningLimit: 2000,
    // index.html's loader names the first screen's files itself; a browser without modulepreload still loads
    // every module through its import, so the polyfill only cost the entry bytes.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Constants are written where they are used: an icon's picture then goes with the screen that draws it,
      // where the icon set's one module otherwise put every icon of the app into the first screens' shared file.
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      // The fixed-path assets (the fonts the stylesheet names) are emitted as they stand, not resolved as modules.
      external: [/^\/assets\//],
      output: {
        // What the entry needs comes as one file, what Ionic's app and nav fetch once up as another, and each
        // first screen's own modules as one more (what both first screens share as a further one): on a phone's
        // connection each further file of the first screen costs a round trip once the browser's few
        // connections to the server are busy.
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 4 },
            { name: 'start-later', test: (id) => startsLater.has(id), priority: 3 },
            {
              name: 'screens',
              test: (id) => firstScreenModules['page-register'].has(id) && firstScreenModules['page-dashboard'].has(id),
              priority: 2,
            },
            { name: 'register', test: (id) => firstScreenModules['page-register'].has(id), priority: 1 },
            { name: 'dashboard', test: (id) => firstScreenModules['page-dashboard'].has(id), priority: 1 },
          ],
        },
      },
    },
  },
});
