// Four suites: client unit tests in jsdom, back-end API tests in node, browser tests in node driving Chromium,
// and the walk in WebKit.
import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          // The client's tests, and the tests of the lint config's rules for the client.
          include: ['src/**/*.test.ts', 'eslint.*.test.ts'],
          environment: 'jsdom',
          // Each test's apps are disposed at its end, and a listener or observer left in the page fails it.
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        test: {
          name: 'backend',
          include: ['backend/**/*.test.ts'],
          environment: 'node',
          // Every test back-end hashes its seed accounts' passwords and the suites sign in hundreds of times; at the
          // full 19 MiB each hash costs milliseconds of CPU and as much memory.
          env: { TEST_ARGON2_MEMORY_KIB: '64' },
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'e2e/webkit/**'],
          environment: 'node',
          env: { TEST_ARGON2_MEMORY_KIB: '64' },
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
        },
      },
      {
        test: {
          name: 'webkit',
          include: ['e2e/webkit/**/*.test.ts'],
          environment: 'node',
          env: { TEST_ARGON2_MEMORY_KIB: '64' },
          // One browser under a fresh X server, started on a machine that may be busy with other suites.
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
