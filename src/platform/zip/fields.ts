/*
 * Helpers for reading zip fields, including 64-bit values that must fit a number exactly.
 */
import { ZipError } from './error';

export function dataView(bytes: Uint8Array): DataView {
  // A subarray shares its parent's buffer, so its offset must be passed along.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function safeNumber(v: bigint): number {
  if (v > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipError('zip64 value out of range');
  return Number(v);
}
