import { defineConfig } from 'vite';
import { appDefines } from './app_settings.ts';
import { precachePlugin } from './tools/precache_plugin.ts';
import { woff2OnlyPlugin } from './tools/woff2_only_plugin.ts';

export default defineConfig({
  base: './',
  define: appDefines,
  plugins: [woff2OnlyPlugin(), precachePlugin()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    target: 'es2022',
    // Holder and state class names appear in the console log lines; function names appear nowhere,
    // and keeping them too costs 2.5 KB gzip.
    rolldownOptions: {
      output: {
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
      },
    },
  },
});
