/** What the frame headers of an MPEG audio file say about its length. */
export interface Mp3Info {
  readonly sampleRate: number;
  readonly frames: number;
  readonly samplesPerFrame: number;
  /**
   * What a gapless decoder plays: the frames' samples less the encoder delay and padding
   * that a LAME tag announces (browsers trim those too). Without a tag, every frame.
   */
  readonly durationMs: number;
  /** Encoder delay and tail padding in samples, from a LAME tag; 0 without one. */
  readonly encoderDelay: number;
  readonly encoderPadding: number;
}

export class NotMp3Error extends Error {
  override name = 'NotMp3Error';
}

interface FrameHeader {
  readonly length: number;
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  /** Offset of the Xing/Info tag inside a Layer III frame. */
  readonly xingOffset: number;
}

const BITRATES_V1 = [
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
];
const BITRATES_V2 = [
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const SAMPLE_RATES = [44100, 48000, 32000];

function parseHeader(b: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > b.length) return null;
  if (b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1]! >> 3) & 3; // 0: 2.5, 2: 2, 3: 1
  const layer = 4 - ((b[at + 1]! >> 1) & 3); // 1..3; 4 is reserved
  const noCrc = b[at + 1]! & 1;
  const bitrateIndex = b[at + 2]! >> 4;
  const rateIndex = (b[at + 2]! >> 2) & 3;
  const padding = (b[at + 2]! >> 1) & 1;
  const mono = b[at + 3]! >> 6 === 3;
  // Free-format (index 0) streams have no length in the header; we don't play them.
  if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[layer - 1]![bitrateIndex]!;
  const sampleRate = SAMPLE_RATES[rateIndex]! / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const samplesPerFrame = layer === 1 ? 384 : layer === 3 && !mpeg1 ? 576 : 1152;
  const length =
    layer === 1
      ? (Math.floor((12000 * kbps) / sampleRate) + padding) * 4
      : Math.floor(((samplesPerFrame / 8) * 1000 * kbps) / sampleRate) + padding;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { length, sampleRate, samplesPerFrame, xingOffset: 4 + (noCrc ? 0 : 2) + sideInfo };
}

function id3v2Size(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  const size = ((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f);
  const footer = b[5]! & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

function ascii(b: Uint8Array, at: number, n: number): string {
  return String.fromCharCode(...b.subarray(at, at + n));
}

function u32(b: Uint8Array, at: number): number {
  return ((b[at]! << 24) >>> 0) + (b[at + 1]! << 16) + (b[at + 2]! << 8) + b[at + 3]!;
}

/** The first frame whose successor (or the end of the data) confirms it, so stray sync bytes don't count. */
function findFirstFrame(b: Uint8Array, from: number): { at: number; header: FrameHeader } | null {
  const limit = Math.min(b.length, from + 64 * 1024);
  for (let at = from; at < limit; at++) {
    const header = parseHeader(b, at);
    if (!header) continue;
    const next = at + header.length;
    const follower = parseHeader(b, next);
    if (next === b.length || (follower && follower.sampleRate === header.sampleRate)) return { at, header };
  }
  return null;
}

interface InfoTag {
  readonly frames: number | null;
  readonly delay: number;
  readonly padding: number;
}

function readInfoTag(b: Uint8Array, frameAt: number, header: FrameHeader): InfoTag | null {
  const at = frameAt + header.xingOffset;
  const tag = ascii(b, at, 4);
  if (tag === 'Xing' || tag === 'Info') {
    const flags = u32(b, at + 4);
    const frames = flags & 1 ? u32(b, at + 8) : null;
    let lame = at + 8 + (flags & 1 ? 4 : 0) + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
    let delay = 0;
    let padding = 0;
    if (lame + 24 <= frameAt + header.length && /^(LAME|Lavf|Lavc|GOGO)/.test(ascii(b, lame, 4))) {
      lame += 21;
      delay = (b[lame]! << 4) | (b[lame + 1]! >> 4);
      padding = ((b[lame + 1]! & 0x0f) << 8) | b[lame + 2]!;
    }
    return { frames, delay, padding };
  }
  if (ascii(b, frameAt + 36, 4) === 'VBRI') return { frames: u32(b, frameAt + 36 + 14), delay: 0, padding: 0 };
  return null;
}

/** Reads the length of an MPEG audio stream from its frame headers; throws NotMp3Error for anything else. */
export function mp3Info(bytes: Uint8Array): Mp3Info {
  const first = findFirstFrame(bytes, id3v2Size(bytes));
  if (!first) throw new NotMp3Error('no MPEG audio frames found');
  const { sampleRate, samplesPerFrame } = first.header;
  const tag = readInfoTag(bytes, first.at, first.header);
  let frames = tag?.frames ?? null;
  if (frames === null) {
    // The info frame, when there is one, carries no audio.
    let at = first.at + (tag ? first.header.length : 0);
    frames = 0;
    for (;;) {
      const header = parseHeader(bytes, at);
      if (!header || at + header.length > bytes.length) break;
      frames++;
      at += header.length;
    }
  }
  if (frames === 0) throw new NotMp3Error('MPEG stream holds no audio frames');
  const encoderDelay = tag?.delay ?? 0;
  const encoderPadding = tag?.padding ?? 0;
  const samples = Math.max(0, frames * samplesPerFrame - encoderDelay - encoderPadding);
  return { sampleRate, frames, samplesPerFrame, durationMs: (samples * 1000) / sampleRate, encoderDelay, encoderPadding };
}
