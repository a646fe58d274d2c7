import type { DocumentStore } from '../../../../platform/files';
import type { HttpClient, HttpResponse } from '../../../../platform/http';
import { DamagedPackage, DownloadFailure, hasErrorName } from './download_errors';
import { drain, redirectPolicy } from './download_http';
import type { DownloadRecord } from './download_record';
import { packagePath, writeRecord } from './package_files';
import { restoreHash, startHash, type PackageHash } from '../../../../platform/package_hash';
import type { StallWatchdog } from './stall_watchdog';

/** A published digest is one line; anything longer is not one. */
const MAX_DIGEST_BYTES = 4096;
/** A reset or a busy server is often gone a moment later; a digest is tiny, so a few tries cost nothing. */
export const DIGEST_ATTEMPTS = 3;
const DIGEST_RETRY_MS = 500;

/** What the check needs; the download hands in its own. */
export interface DigestCheck {
  readonly documents: DocumentStore;
  readonly docs: string;
  /** The package's address, kept in the record. */
  readonly url: string;
  /** Made at the check, as the installed overrides then say. */
  readonly http: () => HttpClient;
  readonly digestUrl: () => string;
  readonly signal: AbortSignal;
  /** Aborts the request when the digest's server goes quiet, as it does for the package. */
  readonly watchdog?: Pick<StallWatchdog, 'rearm' | 'stop'>;
  /** Waits between tries; a test clock may stand in. */
  readonly pause?: (ms: number, signal: AbortSignal) => Promise<void>;
}

/**
 * Checks the package against the digest published beside it. Only a match
 * records it as verified; none published (404) lets it through on its CRCs,
 * recorded unverified; a digest that can't be read stops the install as a
 * network failure, the package kept for the next try.
 */
export async function verifyPackage(d: DigestCheck, record: DownloadRecord, actual: PackageHash): Promise<void> {
  const expected = await fetchDigest(d);
  if (expected === null) {
    console.log('No digest is published: installing on the CRC checks alone, unverified');
    await writeRecord(d.documents, d.docs, { ...record, url: d.url, verified: false });
    return;
  }
  const hex = actual.hex();
  if (hex !== expected) throw new DamagedPackage(`SHA-256 ${hex}, published ${expected}`);
  await writeRecord(d.documents, d.docs, { ...record, url: d.url, verified: true });
}

/** The published digest, or null when none is published. Only the network part is watched. */
async function fetchDigest(d: DigestCheck): Promise<string | null> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fetchOnce(d);
    } catch (error) {
      if (d.signal.aborted || !(error instanceof DigestUnreadable) || attempt >= DIGEST_ATTEMPTS) {
        if (error instanceof DigestUnreadable) throw new DownloadFailure(`The digest could not be read: ${error.message}`, { cause: error.cause });
        throw error;
      }
      console.log(`The digest could not be read (${error.message}); trying again`);
      await (d.pause ?? pause)(DIGEST_RETRY_MS * attempt, d.signal);
    }
  }
}

/** A try that a moment later may well succeed: a reset, a refused connection, a busy server. */
class DigestUnreadable extends Error {
  override name = 'DigestUnreadable';
}

async function fetchOnce(d: DigestCheck): Promise<string | null> {
  const client = d.http();
  d.watchdog?.rearm();
  try {
    let response: HttpResponse;
    try {
      response = await client.get(d.digestUrl(), { signal: d.signal, headers: { 'accept-encoding': 'identity' }, redirects: redirectPolicy });
    } catch (error) {
      if (d.signal.aborted || !hasErrorName(error, 'HttpNetworkError')) throw error;
      throw new DigestUnreadable(String(error), { cause: error });
    }
    if (response.status === 404 || response.status === 410) {
      await drain(response);
      return null;
    }
    if (response.status >= 500 || response.status === 408 || response.status === 429) {
      await drain(response);
      throw new DigestUnreadable(`Http status error [${response.status}]`);
    }
    if (response.status < 200 || response.status > 299) {
      await drain(response);
      throw new DownloadFailure(`Http status error [${response.status}] for the digest`);
    }
    try {
      return await readDigest(response);
    } catch (error) {
      if (d.signal.aborted || !hasErrorName(error, 'HttpNetworkError')) throw error;
      throw new DigestUnreadable(String(error), { cause: error });
    }
  } finally {
    d.watchdog?.stop();
  }
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = (): void => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

/** The hex digest a published file begins with, in lower case. */
async function readDigest(response: HttpResponse): Promise<string> {
  let text = '';
  const decoder = new TextDecoder();
  for await (const chunk of response.chunks()) {
    text += decoder.decode(chunk, { stream: true });
    if (text.length > MAX_DIGEST_BYTES) throw new DamagedPackage('The published digest is too long');
  }
  const hex = /^\s*([0-9a-fA-F]{64})(\s|$)/.exec(text)?.[1];
  if (!hex) throw new DamagedPackage('The published digest is not a SHA-256');
  return hex.toLowerCase();
}

/**
 * The hash over the first `upTo` bytes of the package: from the state the
 * record kept where it can, reading from disk only what that state lacks.
 */
export async function hashOnDisk(documents: DocumentStore, docs: string, record: DownloadRecord | undefined, upTo: number): Promise<PackageHash> {
  const kept = record?.hashed && record.hashed.bytes <= upTo ? await restoreHash(record.hashed.state) : undefined;
  const hash = kept ?? (await startHash());
  const from = kept ? record!.hashed!.bytes : 0;
  if (from === upTo) return hash;
  const reader = await documents.openRead(packagePath(docs));
  try {
    // A megabyte at a time: the package is never held whole.
    for (let at = from; at < upTo; at += 1 << 20) hash.update(await reader.read(at, Math.min(1 << 20, upTo - at)));
    return hash;
  } finally {
    await reader.close();
  }
}
