// A download caught in the middle: half the package has come, and nothing more will until the test ends.
import { startTestServer, type TestServer } from './http_server';

/** Serves `/Alhosary.zip` announcing `size` bytes, sends the first half, then goes quiet. */
export function halfSentPackage(size = 40_000): Promise<TestServer> {
  const body = new Uint8Array(size);
  return startTestServer((req, res) => {
    if (req.url !== '/Alhosary.zip') return void res.writeHead(404).end();
    res.writeHead(200, { 'content-length': body.length });
    res.write(body.subarray(0, size / 2));
  });
}

/** Resolves once the download holder shows `percent`. */
export function untilProgress(audio: { progressText: string; subscribe(listener: () => void): () => void }, percent: string): Promise<void> {
  return new Promise((resolve) => {
    if (audio.progressText === percent) return resolve();
    const stop = audio.subscribe(() => {
      if (audio.progressText !== percent) return;
      stop();
      resolve();
    });
  });
}
