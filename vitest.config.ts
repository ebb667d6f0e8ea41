import { defineConfig } from 'vitest/config';

// Three projects: plain Node for the platform, host, core and database; happy-dom for React
// components; and the Chromium journeys, which start real hosts and browsers and so run after the
// rest, three files at a time (each on its own ports and data directories).
export default defineConfig({
  test: {
    reporters: ['default', './test/support/summary_reporter.ts'],
    // expect.poll, like vi.waitFor (test/support/patient_wait_for.ts), gives up after one second by
    // default; a condition that holds returns at once, and a loaded machine often needs longer.
    expect: { poll: { timeout: 20_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          setupFiles: ['./test/support/loopback_only_fetch.ts', './test/support/patient_wait_for.ts'],
          // Most tests open fresh encrypted databases: about a second each on an idle machine, ten
          // to twenty while several runs share it. Set-up does the same work, so it gets the same.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          environment: 'happy-dom',
          include: ['test/**/*.test.tsx'],
          setupFiles: ['./test/support/loopback_only_fetch.ts', './test/support/patient_wait_for.ts', './test/support/testing_library_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['./test/support/e2e_global_setup.ts'],
          // Three at a time, a journey takes about half as long again as alone; the limits only catch a hang.
          testTimeout: 180_000,
          hookTimeout: 180_000,
          maxWorkers: 3,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
