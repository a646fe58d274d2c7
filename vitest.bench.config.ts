/*
 * Runs the bench files under Node, giving each test and hook ten minutes.
 */
import { defineConfig } from 'vitest/config';
import { appDefines } from './app_settings.ts';

export default defineConfig({
  define: appDefines,
  test: {
    include: ['bench/**/*.bench.test.ts'],
    environment: 'node',
    testTimeout: 600000,
    hookTimeout: 600000,
  },
});
