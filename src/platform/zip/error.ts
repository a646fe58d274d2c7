/**
 * Signals zip data that is damaged, out of range or unsupported.
 */
export class ZipError extends Error {
  override name = 'ZipError';
}
