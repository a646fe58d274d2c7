/**
 * Types for lame_encoder.mjs: feed samples through encodeBuffer, then flush for the remaining
 * bytes.
 */
export interface Mp3Encoder {
  encodeBuffer(samples: Int16Array, right?: Int16Array): Int8Array;
  flush(): Int8Array;
}

export type Mp3EncoderClass = new (channels: number, sampleRate: number, kbps: number) => Mp3Encoder;

export function lameEncoder(): Mp3EncoderClass;
