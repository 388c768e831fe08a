import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';

const e2e = {
  environment: 'node',
  setupFiles: ['scripts/test_setup.ts', 'app/test_setup.ts'],
  globalSetup: ['e2e/global_setup.ts'],
  testTimeout: 60_000,
  hookTimeout: 120_000,
  // A browser on a loaded machine can take seconds to show what a poll waits for.
  expect: { poll: { timeout: 20_000 } },
};

/**
 * Browser tests of live media in real time: audio whose every hit they count, and a live battle's
 * video through a relay, whose round runs on a clock.
 */
const onAnIdleMachine = [
  'e2e/detector_browser.test.ts',
  'e2e/live_battle_relay.test.ts',
  'e2e/ten_seconds_max_game.test.ts',
  'e2e/ten_secs_max_ml.test.ts',
  'e2e/clap_game.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['scripts/test_setup.ts', 'app/test_setup.ts'],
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
          setupFiles: ['scripts/test_setup.ts', 'app/test_setup.ts'],
          include: ['packages/*/src/**/*.test.tsx', 'app/src/**/*.test.tsx'],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          ...e2e,
          include: ['e2e/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...onAnIdleMachine],
        },
      },
      {
        test: {
          name: 'e2e-idle',
          ...e2e,
          include: onAnIdleMachine,
          // After all the others: a machine busy with them delays and drops live audio.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
