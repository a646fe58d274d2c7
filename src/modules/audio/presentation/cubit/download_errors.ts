/** The package could not be fetched: a status, a stall, a refused request. */
export class DownloadFailure extends Error {
  override name = 'DownloadFailure';
}
/** The bytes can't be the package: wrong length, wrong digest, not a zip. */
export class DamagedPackage extends Error {
  override name = 'DamagedPackage';
}
/** The user asked to stop; the partial file stays for a resume. */
export class DownloadCancelled extends Error {
  override name = 'DownloadCancelled';
}

/** How a download ended; each failure has its own sentence and its own way back. */
export type DownloadOutcome = 'complete' | 'network' | 'damaged' | 'storage' | 'cancelled';

/** By name: the platform's classes may come from another copy of the module. */
export function hasErrorName(error: unknown, name: string): boolean {
  let e: unknown = error;
  while (e instanceof Error) {
    if (e.name === name) return true;
    e = e.cause;
  }
  return false;
}

export const isStorageFull = (error: unknown): boolean =>
  hasErrorName(error, 'StorageFullError') || hasErrorName(error, 'QuotaExceededError') || hasErrorName(error, 'PackageSpaceError');

/**
 * Which failure ended the download. A cancel comes first, whatever error it
 * caused on its way; anything not known to be the package or the storage is
 * the network, which a retry may mend.
 */
export function failureKind(error: unknown, signal: AbortSignal): Exclude<DownloadOutcome, 'complete'> {
  if (signal.aborted && signal.reason instanceof DownloadCancelled) return 'cancelled';
  if (error instanceof DamagedPackage) return 'damaged';
  if (isStorageFull(error)) return 'storage';
  return 'network';
}
