// Every browser the app runs in reads WOFF2, so the fonts' WOFF fallbacks would only be built and precached.
import type { Plugin } from 'vite';

const WOFF_FALLBACK = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;

/** The `@font-face` rule's source list with its WOFF fallback taken out. */
export function withoutWoff(css: string): string {
  return css.replace(WOFF_FALLBACK, '');
}

export function woff2OnlyPlugin(): Plugin {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('.woff)')) return null;
      return { code: withoutWoff(code), map: null };
    },
  };
}
