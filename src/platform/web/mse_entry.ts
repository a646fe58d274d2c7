import { mp3Info } from '../mp3_frames';

/** What of an MP3 file's frames is the sound: seconds to drop at its head, and its length (null: all of it). */
export interface EntryCut {
  readonly headS: number;
  readonly lengthS: number | null;
  readonly sampleRate: number;
}

/** Reads the encoder delay and padding a LAME tag announces; throws for a file that isn't MP3. */
export function entryCut(bytes: Uint8Array): EntryCut {
  const info = mp3Info(bytes);
  // Without a tag nobody knows the padding: the frames play whole, as a plain element plays them.
  if (info.encoderDelay === 0 && info.encoderPadding === 0) return { headS: 0, lengthS: null, sampleRate: info.sampleRate };
  return { headS: info.encoderDelay / info.sampleRate, lengthS: info.durationMs / 1000, sampleRate: info.sampleRate };
}
