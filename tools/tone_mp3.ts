// Real MP3 tones for fixtures, the demo package and benches, encoded with lamejs.
import { lameEncoder } from '../scripts/lame_encoder.mjs';

export interface ToneOptions {
  readonly seconds: number;
  readonly sampleRate?: number;
  readonly kbps?: number;
  /** Hz; 0 gives digital silence. */
  readonly frequency?: number;
  readonly amplitude?: number;
  /** Digital silence before and after the tone, in seconds. */
  readonly margin?: number;
}

const made = new Map<string, Uint8Array>();

/** A mono MP3 of a steady tone (or silence); encoding is slow, so each kind is made once. */
export function makeMp3(options: ToneOptions): Uint8Array {
  const key = JSON.stringify(options);
  let mp3 = made.get(key);
  if (!mp3) made.set(key, (mp3 = encode(options)));
  return mp3.slice();
}

function encode(options: ToneOptions): Uint8Array {
  const { seconds, sampleRate = 22050, kbps = 32, frequency = 440, amplitude = 0.3, margin = 0 } = options;
  const edge = Math.round(margin * sampleRate);
  const samples = new Int16Array(Math.round(seconds * sampleRate) + 2 * edge);
  for (let i = edge; i < samples.length - edge; i++) {
    samples[i] = Math.round(32767 * amplitude * Math.sin((2 * Math.PI * frequency * (i - edge)) / sampleRate));
  }
  const Mp3Encoder = lameEncoder();
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Int8Array[] = [];
  for (let i = 0; i < samples.length; i += 1152) parts.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(new Uint8Array(p.buffer, p.byteOffset, p.length), at);
    at += p.length;
  }
  return out;
}

/** An MP3 that gapless decoders play back at exactly its input length, as LAME writes them. */
export function makeGaplessMp3(options: ToneOptions): Uint8Array {
  const mp3 = makeMp3(options);
  const rate = options.sampleRate ?? 22050;
  const input = Math.round(options.seconds * rate) + 2 * Math.round((options.margin ?? 0) * rate);
  const frames = countFrames(mp3);
  // lamejs delays its output by one granule of 576 samples; the rest of the last frame is padding.
  return withInfoFrame(mp3, frames, 576, frames * (rate >= 32000 ? 1152 : 576) - input - 576);
}

/**
 * The same stream behind an "Info" frame that announces `frames` audio frames and a LAME
 * delay/padding, as LAME itself writes it (lamejs writes none).
 */
export function withInfoFrame(mp3: Uint8Array, frames: number, delay: number, padding: number): Uint8Array {
  const frameLength = firstFrameLength(mp3);
  const info = new Uint8Array(frameLength);
  info.set(mp3.subarray(0, 4));
  const view = new DataView(info.buffer);
  const mono = mp3[3]! >> 6 === 3;
  const mpeg1 = ((mp3[1]! >> 3) & 3) === 3;
  let at = 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  info.set(ascii('Info'), at);
  view.setUint32(at + 4, 0x3); // frames and bytes present
  view.setUint32(at + 8, frames);
  view.setUint32(at + 12, mp3.length + frameLength);
  at += 16;
  info.set(ascii('LAME3.100'), at);
  at += 21;
  info[at] = delay >> 4;
  info[at + 1] = ((delay & 0x0f) << 4) | (padding >> 8);
  info[at + 2] = padding & 0xff;
  const out = new Uint8Array(frameLength + mp3.length);
  out.set(info);
  out.set(mp3, frameLength);
  return out;
}

/** An ID3v2.3 tag of `size` body bytes in front of the stream. */
export function withId3(mp3: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(10 + size + mp3.length);
  out.set(ascii('ID3'));
  out.set([3, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f], 3);
  // A stray sync pattern inside the tag must not be taken for audio.
  out.set([0xff, 0xfb, 0x90, 0x00], 12);
  out.set(mp3, 10 + size);
  return out;
}

/** Counts the frames by walking their headers (Layer III, as lamejs writes it). */
export function countFrames(mp3: Uint8Array): number {
  let n = 0;
  for (let at = 0; at + 4 <= mp3.length; n++) at += frameLengthAt(mp3, at);
  return n;
}

function firstFrameLength(mp3: Uint8Array): number {
  return frameLengthAt(mp3, 0);
}

function frameLengthAt(mp3: Uint8Array, at: number): number {
  if (mp3[at] !== 0xff || (mp3[at + 1]! & 0xe6) !== 0xe2) throw new Error(`not a Layer III frame at ${at}`);
  const mpeg1 = ((mp3[at + 1]! >> 3) & 3) === 3;
  const index = mp3[at + 2]! >> 4;
  const kbps = mpeg1
    ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][index]!
    : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][index]!;
  const rate = (mpeg1 ? [44100, 48000, 32000] : [22050, 24000, 16000])[(mp3[at + 2]! >> 2) & 3]!;
  return Math.floor(((mpeg1 ? 144000 : 72000) * kbps) / rate) + ((mp3[at + 2]! >> 1) & 1);
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}
