import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'hosts/**/test/**/*.test.ts', 'dev-backend/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'hosts/android/**'],
    // Every test file runs in a worker of its own; the shell's state needs no
    // such isolation (each test makes its own shell object).
    isolate: true,
    // Each run has a temporary folder of its own and fails when a test leaves anything in it.
    globalSetup: ['test/support/temp_folder_guard.ts'],
    testTimeout: 20_000,
    // In CI the results are also written as JSON, from which .ci/run prints its closing line.
    reporters: process.env['CI'] ? ['default', 'json'] : ['default'],
    outputFile: { json: '.tmp/vitest-results.json' },
  },
});
