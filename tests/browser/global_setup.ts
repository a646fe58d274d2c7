import { rmSync } from 'node:fs';
import { buildApp } from './harness';

/** One production build for every browser test file that needs the default settings; removed after the run. */
export default function setup(): () => void {
  const dir = buildApp();
  process.env.QURAN_TEST_BUILD = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
