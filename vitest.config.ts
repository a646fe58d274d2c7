import { defineConfig } from 'vitest/config';
import { appDefines } from './app_settings.ts';

export default defineConfig({
  define: appDefines,
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
