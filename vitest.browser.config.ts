import { defineConfig } from 'vitest/config';
import { appDefines } from './app_settings.ts';

export default defineConfig({
  define: appDefines,
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
  },
});
