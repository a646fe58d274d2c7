import { defineConfig } from 'vitest/config';
import { appDefines } from './app_settings.ts';

export default defineConfig({
  define: appDefines,
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Fixture-building beforeAll hooks take several seconds alone; a loaded machine multiplies that.
    hookTimeout: 60000,
    // A poll waits for a state; on a loaded machine that takes longer than the default second.
    expect: { poll: { timeout: 15000 } },
    setupFiles: ['tests/support/wait_defaults.ts'],
    globalSetup: ['tests/support/temp_root.ts'],
    // Detached work may still log as a file's worker closes; sent through the worker, that line fails the run.
    disableConsoleIntercept: true,
  },
});
