import { buildApp } from './harness';

/** One production build for every browser test file that needs the default settings. */
export default function setup(): void {
  process.env.QURAN_TEST_BUILD = buildApp();
}
