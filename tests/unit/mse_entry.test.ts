/*
 * Checks the cut that entryCut derives from MP3 bytes, and the silences made for a playlist. The
 * MP3 data is generated in memory, so the expected seconds follow from frame and sample counts.
 * Silences are checked in two steps: fixedSilence turns a measured length into whole milliseconds,
 * and silentMp3 writes whole frames whose length is read back through mp3Info.
 */
import { describe, expect, it } from 'vitest';
import { mp3Info, NotMp3Error } from '../../src/platform/mp3_frames';
import { entryCut } from '../../src/platform/web/mse_entry';
import { silentMp3 } from '../../src/platform/web/silent_mp3';
import { fixedSilence } from '../../src/platform/audio_player';
import { countFrames, makeMp3, withInfoFrame } from '../../tools/tone_mp3';

describe('entryCut', () => {
  it('trims what a LAME tag calls padding, at the file’s own rate', () => {
    const mp3 = makeMp3({ seconds: 0.5 });
    const frames = countFrames(mp3);
    const cut = entryCut(withInfoFrame(mp3, frames, 576, 211));
    expect(cut.sampleRate).toBe(22050);
    expect(cut.headS).toBeCloseTo(576 / 22050, 9);
    // A frame here holds 576 samples. Padding comes off at both ends: 576 samples, about 0.026 s,
    // at the head and 211 at the tail.
    expect(cut.lengthS).toBeCloseTo((frames * 576 - 576 - 211) / 22050, 9);
  });

  it('keeps every frame of an untagged file, as an element plays it', () => {
    expect(entryCut(makeMp3({ seconds: 0.5 }))).toEqual({ headS: 0, lengthS: null, sampleRate: 22050 });
  });

  it('refuses what is not MP3', () => {
    expect(() => entryCut(new TextEncoder().encode('no audio here '.repeat(40)))).toThrow(NotMp3Error);
  });
});

describe('silence entries', () => {
  // Negative lengths become 0, and fractions go to the nearest millisecond.
  it.each([
    [5000, 5000],
    [0, 0],
    [250, 250],
    [-5, 0],
    [1.5, 2],
    [1234.4, 1234],
  ])('a measured %s ms lasts %s ms', (measured, ms) => {
    expect(fixedSilence(measured)).toEqual({ kind: 'fixed', ms });
  });

  it.each([
    { ms: 5000, rate: 44100 },
    { ms: 1234, rate: 48000 },
    { ms: 700, rate: 22050 },
    { ms: 40, rate: 16000 },
    { ms: 0, rate: 44100 },
  ])('$ms ms at $rate Hz are frames of that rate, one frame longer than asked', ({ ms, rate }) => {
    const info = mp3Info(silentMp3(ms, rate));
    expect(info.sampleRate).toBe(rate);
    expect(info.durationMs).toBeGreaterThanOrEqual(ms);
    // Rounding up to a whole frame and adding one more stays within two frames: about 52 ms at
    // 44100 Hz with 1152 samples each.
    expect(info.durationMs - ms).toBeLessThanOrEqual((2 * info.samplesPerFrame * 1000) / rate);
  });

  it('takes an unknown rate as the nearest kind’s first rate rather than writing a bad header', () => {
    expect(mp3Info(silentMp3(100, 11025)).sampleRate).toBe(22050);
  });
});
