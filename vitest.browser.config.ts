import { defineConfig } from 'vitest/config';
import { availableParallelism } from 'node:os';
import { appDefines } from './app_settings.ts';

// A Chromium per file wants about two cores; more files than that only queue on the CPU.
function browserWorkers(): number {
  const asked = Number(process.env.QURAN_BROWSER_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));
}

export default defineConfig({
  define: appDefines,
  test: {
    include: ['tests/browser/**/*.test.ts'],
    globalSetup: ['tests/support/temp_root.ts', 'tests/browser/global_setup.ts'],
    // Each file opens its own servers on port 0 and its own Chromium, so files share nothing but the build.
    fileParallelism: true,
    maxWorkers: browserWorkers(),
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
    // A poll waits for a state; on a loaded machine that takes longer than the default second.
    expect: { poll: { timeout: 15000 } },
    setupFiles: ['tests/support/wait_defaults.ts'],
  },
});
