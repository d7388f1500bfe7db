// Browser tests: the built app served by the local backend in-process, driven in Debian's Chromium at a
// phone-sized viewport. `npm run test:e2e` builds the app first.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // Each file has its own server, data folder and browser, so files run side by side: four at a time keep
    // an 8-core machine busy without starving the pages' timers.
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
