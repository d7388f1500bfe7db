// Builds the app bundle from app/ into dist/. The screens address their pictures and fonts by fixed paths
// (assets/imgs/logo.png, assets/styleme/...), so app/src/assets is copied under dist/assets as it stands and
// the Quicksand weights are copied in from @fontsource; Vite's own hashed output goes to dist/static.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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

function fixedAssetsPlugin(): Plugin {
  return {
    name: 'tesvar-fixed-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '');
        const source = fixedAssets().get(path);
        if (!source) return next();
        res.setHeader('Content-Type', path.endsWith('.woff2') ? 'font/woff2' : 'image/png');
        res.end(readFileSync(source));
      });
    },
    generateBundle() {
      for (const [fileName, source] of fixedAssets()) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
      }
    },
  };
}

export default defineConfig({
  root: 'app',
  publicDir: false,
  plugins: [fixedAssetsPlugin()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    assetsDir: 'static',
    chunkSizeWarningLimit: 2000,
  },
});
