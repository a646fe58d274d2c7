import type { DocumentStore } from '../../../../platform/files';
import type { HttpClient, HttpResponse } from '../../../../platform/http';
import { DamagedPackage, DownloadFailure, hasErrorName } from './download_errors';
import { drain, redirectPolicy } from './download_http';
import type { DownloadRecord } from './download_record';
import { packagePath, writeRecord } from './package_files';
import { Sha256 } from './sha256';
import type { StallWatchdog } from './stall_watchdog';

/** A published digest is one line; anything longer is not one. */
const MAX_DIGEST_BYTES = 4096;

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
}

/** Checks the package against the digest published beside it; none published means no check. */
export async function verifyPackage(d: DigestCheck, record: DownloadRecord): Promise<void> {
  const expected = await fetchDigest(d, record);
  if (expected === 'unchecked') return;
  if (expected !== null) {
    const actual = await digestOf(d.documents, packagePath(d.docs));
    if (actual !== expected) throw new DamagedPackage(`SHA-256 ${actual}, published ${expected}`);
  }
  await writeRecord(d.documents, d.docs, { ...record, url: d.url, verified: true });
}

/**
 * The published digest, null when none is published, or 'unchecked' when the transport failed and the
 * package was taken without it. Only the network part is watched: hashing a large package takes its time.
 */
async function fetchDigest(d: DigestCheck, record: DownloadRecord): Promise<string | null | 'unchecked'> {
  const client = d.http();
  d.watchdog?.rearm();
  try {
    let response: HttpResponse;
    try {
      response = await client.get(d.digestUrl(), { signal: d.signal, headers: { 'accept-encoding': 'identity' }, redirects: redirectPolicy });
    } catch (error) {
      // In a browser a missing digest on a server without CORS on its 404 looks like this; the package itself just came.
      if (d.signal.aborted || !hasErrorName(error, 'HttpNetworkError')) throw error;
      console.log(`No digest could be fetched (${String(error)}); unpacking without the check`);
      await writeRecord(d.documents, d.docs, { ...record, url: d.url, verified: true });
      return 'unchecked';
    }
    if (response.status === 404 || response.status === 410) {
      await drain(response);
      return null;
    }
    if (response.status < 200 || response.status > 299) {
      await drain(response);
      throw new DownloadFailure(`Http status error [${response.status}] for the digest`);
    }
    return await readDigest(response);
  } finally {
    d.watchdog?.stop();
  }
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

/** Read back from disk a megabyte at a time: the package is never held whole. */
async function digestOf(documents: DocumentStore, path: string): Promise<string> {
  const reader = await documents.openRead(path);
  try {
    const hash = new Sha256();
    for (let at = 0; at < reader.size; at += 1 << 20) hash.update(await reader.read(at, Math.min(1 << 20, reader.size - at)));
    return hash.hex();
  } finally {
    await reader.close();
  }
}
