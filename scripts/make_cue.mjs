// Synthesises the short "pop" played when a voice command begins, as MP3.
// Usage: node scripts/make_cue.mjs [--out FILE]
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lameEncoder } from './lame_encoder.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const defaultOut = join(root, 'public/assets/lavalier-lav-microphone-pop-82848.mp3');

const RATE = 44100;
const SECONDS = 0.12;
const KBPS = 96;

function synthesise() {
  const n = Math.round(RATE * SECONDS);
  const out = new Float32Array(n);
  const fadeStart = n - Math.round(RATE * 0.02);
  let phase = 0;
  let seed = 0x2f6e2b1; // fixed seed: the same bytes on every run
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // A falling pitch is what makes a burst sound like a "pop" rather than a beep.
    const freq = 170 + 270 * Math.exp(-t / 0.012);
    phase += (2 * Math.PI * freq) / RATE;
    const attack = t < 0.0015 ? 0.5 - 0.5 * Math.cos((Math.PI * t) / 0.0015) : 1;
    const body = Math.sin(phase) * attack * Math.exp(-t / 0.028);
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const noise = seed / 0x80000000 - 1;
    const click = (0.22 * Math.sin(2 * Math.PI * 2400 * t) + 0.12 * noise) * Math.exp(-t / 0.001);
    const fade = i < fadeStart ? 1 : 0.5 + 0.5 * Math.cos((Math.PI * (i - fadeStart)) / (n - fadeStart));
    out[i] = (body + click) * fade;
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  // Headroom: near 0.7 of full scale the encoded transient decodes clipped.
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) pcm[i] = Math.round((out[i] / peak) * 0.6 * 32767);
  return pcm;
}

function encode(pcm) {
  const Mp3Encoder = lameEncoder();
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const parts = [encoder.encodeBuffer(pcm), encoder.flush()];
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}

async function mtime(path) {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return -1;
  }
}

async function main() {
  const argv = process.argv.slice(2);
  const i = argv.indexOf('--out');
  const out = i >= 0 && argv[i + 1] ? resolve(argv[i + 1]) : defaultOut;
  if ((await mtime(out)) > (await mtime(fileURLToPath(import.meta.url)))) {
    console.log(`cue: up to date -> ${out}`);
    return;
  }
  const mp3 = encode(synthesise());
  await mkdir(dirname(out), { recursive: true });
  await writeFile(out, mp3);
  console.log(`cue: ${mp3.length} bytes, ${SECONDS * 1000} ms at ${KBPS} kbps -> ${out}`);
}

await main();
