/**
 * Enough silent MPEG audio frames for `ms` at `sampleRate` (mono, 32 kbps): a frame whose side
 * information is all zeros decodes to zeros, so no encoder is needed.
 */
export function silentMp3(ms: number, sampleRate: number): Uint8Array {
  const mpeg1 = sampleRate >= 32000;
  const rates = mpeg1 ? [44100, 48000, 32000] : [22050, 24000, 16000];
  const rateIndex = Math.max(0, rates.indexOf(sampleRate));
  const rate = rates[rateIndex]!;
  const samplesPerFrame = mpeg1 ? 1152 : 576;
  const frameLength = Math.floor(((samplesPerFrame / 8) * 32_000) / rate);
  // One frame more than the length: the cut falls inside the stream, never past its end.
  const frames = Math.ceil(((ms / 1000) * rate) / samplesPerFrame) + 1;
  const header = [0xff, mpeg1 ? 0xfb : 0xf3, ((mpeg1 ? 1 : 4) << 4) | (rateIndex << 2), 0xc0];
  const out = new Uint8Array(frames * frameLength);
  for (let k = 0; k < frames; k++) out.set(header, k * frameLength);
  return out;
}
