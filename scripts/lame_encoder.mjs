// The one way this repo loads lamejs. Its entry module reads undeclared globals under Node,
// so the single-file build is evaluated in a context of its own, once per process.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';

let encoderClass;

/** lamejs's Mp3Encoder class: `new (channels, sampleRate, kbps)`. */
export function lameEncoder() {
  if (!encoderClass) {
    const file = createRequire(import.meta.url).resolve('lamejs/lame.all.js');
    const context = {};
    runInNewContext(`${readFileSync(file, 'utf8')}\nthis.lamejs = lamejs;`, context);
    encoderClass = context.lamejs.Mp3Encoder;
  }
  return encoderClass;
}
