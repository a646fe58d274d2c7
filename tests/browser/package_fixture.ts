// A reciter's package as the tests serve it: real MP3 tones in a real nested zip, sent by a
// server on 127.0.0.1 that the test opens itself.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { verseFileName } from '../../src/shared/verse_file';
import { writeNestedPackage, type VerseSource } from '../../tools/package_build';
import { makeMp3 } from '../../tools/tone_mp3';
import { startTestServer, type TestServer } from '../support/http_server';

/** The package's name on the server, as the build asks for it. */
export const PACKAGE_PATH = '/Alhosary.zip';

/** A small real MP3: one tone for the given seconds. */
export const toneMp3 = (seconds: number, frequency: number): Uint8Array => makeMp3({ seconds, sampleRate: 16000, kbps: 16, frequency });

/** A surah's verse files, 000 to `last` or just the numbers given, each holding `mp3`. */
export function verseFiles(surah: number, verses: number | readonly number[], mp3: Uint8Array): VerseSource[] {
  const numbers = typeof verses === 'number' ? Array.from({ length: verses + 1 }, (_, v) => v) : verses;
  return numbers.map((v) => ({ name: verseFileName(surah, v), data: () => mp3 }));
}

/** The bytes of a nested package holding these surahs; written through a temp file, which goes at once. */
export async function packageBytes(surahs: ReadonlyMap<number, readonly VerseSource[]>): Promise<Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'pkg-'));
  try {
    const path = join(dir, 'package.zip');
    await writeNestedPackage(path, surahs);
    return readFileSync(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface PackageServing {
  /** While true, every request has its connection cut, as a network that is down. */
  down?: () => boolean;
  /** Sends the body once the headers are out; all of it at once by default. */
  send?: (res: ServerResponse, body: Buffer) => void;
}

/** Serves `bytes` at the package's path, and 404 for anything else. */
export function servePackage(bytes: Buffer, serving: PackageServing = {}): Promise<TestServer> {
  const send = serving.send ?? ((res, body) => res.end(body));
  return startTestServer((req, res) => {
    if (serving.down?.()) return void req.socket.destroy();
    // A good host sends CORS on its 404 too: without it the page can't tell "no digest" from a reset.
    if (req.url !== PACKAGE_PATH) return void res.writeHead(404, { 'access-control-allow-origin': '*' }).end();
    res.writeHead(200, { 'content-length': bytes.length, 'access-control-allow-origin': '*', 'content-type': 'application/zip' });
    send(res, bytes);
  });
}
