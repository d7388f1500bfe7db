// Builds the administrators' console from admin/console into dist-console/, a build of its own: the app's
// bundle and its first screen stay as they are. The server serves it on the admin listener under /console/;
// the fonts the shared theme names come from the app's build there.
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'admin/console',
  base: '/console/',
  publicDir: false,
  build: {
    outDir: '../../dist-console',
    emptyOutDir: true,
    assetsDir: 'static',
    chunkSizeWarningLimit: 2000,
    // The fonts the theme names are the app's files, at their fixed paths.
    rolldownOptions: { external: [/^\/assets\//] },
  },
});
