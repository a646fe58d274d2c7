// Records what media elements actually render, sample by sample, through one AudioContext.

// Served beside the page by the bench: this Chromium refuses worklet modules from blob: and data: URLs.
const RECORDER_URL = new URL('capture_recorder.js', location.href).href;

export interface Capture {
  readonly context: AudioContext;
  readonly sampleRate: number;
  /** Routes an element's output into the recording (and nowhere else). */
  attach(el: HTMLMediaElement): void;
  /** Plays a buffer into the recording at context time `when`. */
  schedule(buffer: AudioBuffer, when: number): void;
  /** The frame the context is rendering now. */
  frameNow(): number;
  /** Samples recorded from `fromFrame` on, as one array. */
  since(fromFrame: number): Float32Array;
  reset(): void;
}

export async function startCapture(): Promise<Capture> {
  const context = new AudioContext({ latencyHint: 'interactive' });
  await context.audioWorklet.addModule(RECORDER_URL);
  const recorder = new AudioWorkletNode(context, 'recorder', { numberOfInputs: 1, channelCount: 1, channelCountMode: 'explicit' });
  const mute = context.createGain();
  mute.gain.value = 0;
  recorder.connect(mute).connect(context.destination);
  let blocks: { frame: number; samples: Float32Array }[] = [];
  recorder.port.onmessage = (e: MessageEvent<{ frame: number; samples: Float32Array }>) => void blocks.push(e.data);
  await context.resume();
  return {
    context,
    sampleRate: context.sampleRate,
    attach(el) {
      context.createMediaElementSource(el).connect(recorder);
    },
    schedule(buffer, when) {
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(recorder);
      source.start(when);
    },
    frameNow: () => Math.round(context.currentTime * context.sampleRate),
    since(fromFrame) {
      const kept = blocks.filter((b) => b.frame + b.samples.length > fromFrame);
      if (kept.length === 0) return new Float32Array(0);
      const start = Math.max(fromFrame, kept[0]!.frame);
      const end = kept.at(-1)!.frame + kept.at(-1)!.samples.length;
      const out = new Float32Array(end - start);
      for (const b of kept) {
        const from = Math.max(0, start - b.frame);
        out.set(b.samples.subarray(from), b.frame + from - start);
      }
      return out;
    },
    reset() {
      blocks = [];
    },
  };
}

/** Below this, a sample counts as silence; the test tones are far louder. */
const QUIET = 1e-3;

/** Sounding stretches as [start, end) frames, joining those split by less than `minGap` frames (a sine's zero crossings). */
export function soundRuns(x: Float32Array, minGap: number): [number, number][] {
  const runs: [number, number][] = [];
  let start = -1;
  let lastLoud = -1;
  for (let i = 0; i < x.length; i++) {
    if (Math.abs(x[i]!) < QUIET) continue;
    if (start < 0) start = i;
    else if (i - lastLoud - 1 >= minGap) {
      runs.push([start, lastLoud + 1]);
      start = i;
    }
    lastLoud = i;
  }
  if (start >= 0) runs.push([start, lastLoud + 1]);
  return runs;
}

/** Leading and trailing silence of a decoded file, in frames. */
export function padding(buffer: AudioBuffer): { head: number; tail: number } {
  const x = buffer.getChannelData(0);
  let head = 0;
  while (head < x.length && Math.abs(x[head]!) < QUIET) head++;
  let tail = 0;
  while (tail < x.length && Math.abs(x[x.length - 1 - tail]!) < QUIET) tail++;
  return { head, tail };
}
