import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['scripts/test_setup.ts'],
          include: ['packages/*/src/**/*.test.ts', 'server/src/**/*.test.ts', 'app/src/**/*.test.ts'],
          // Backend tests hash real passwords; a loaded machine must not turn that into a failure.
          testTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'jsdom',
          setupFiles: ['scripts/test_setup.ts'],
          include: ['packages/*/src/**/*.test.tsx', 'app/src/**/*.test.tsx'],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          setupFiles: ['scripts/test_setup.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A browser on a loaded machine can take seconds to show what a poll waits for.
          expect: { poll: { timeout: 20_000 } },
        },
      },
    ],
  },
});
