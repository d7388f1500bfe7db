// Browser tests: the built app served by the local backend in-process, driven in Debian's Chromium at a
// phone-sized viewport. `npm run test:e2e` builds the app first.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
