/*
 * Splits the tests by folder into three projects, so app tests get a simulated DOM and a setup
 * file while the rest run in plain Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file that matches no include pattern here is silently never run.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'model',
          include: ['model/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts', 'admin/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
