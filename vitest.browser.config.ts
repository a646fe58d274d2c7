import { defineConfig } from 'vitest/config';
import { appDefines } from './app_settings.ts';

export default defineConfig({
  define: appDefines,
  test: {
    include: ['tests/browser/**/*.test.ts'],
    globalSetup: ['tests/support/temp_root.ts', 'tests/browser/global_setup.ts'],
    // Each file drives its own Chromium; one at a time keeps timings sane on shared machines.
    fileParallelism: false,
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
    // A poll waits for a state; on a loaded machine that takes longer than the default second.
    expect: { poll: { timeout: 15000 } },
    setupFiles: ['tests/support/wait_defaults.ts'],
  },
});
