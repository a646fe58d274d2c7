// Both Node HTTP clients against real 127.0.0.1 servers: the same answers, byte for byte.
import { createServer as createNetServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createFetchClient, type FetchLike } from '../../src/platform/fetch_http';
import type { HttpClient, RedirectPolicy } from '../../src/platform/http';
import { createNodeHttpClient } from '../../src/platform/node/http_client';
import { startTestServer } from '../support/http_server';

/** Name, maker, and whether a compressed body comes through as the bytes sent. */
const clients: [string, () => HttpClient, boolean][] = [
  ['node:http', createNodeHttpClient, true],
  ['fetch', () => createFetchClient(fetch as unknown as FetchLike, { manualRedirects: true }), false],
];

/**
 * Shared by all tests in this module: serve and rawServer each push one closer here, and the hook
 * below empties the list so that no server is closed a second time after the next test.
 */
let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers) await close();
  closers = [];
});

async function serve(handle: Parameters<typeof startTestServer>[0]) {
  const server = await startTestServer(handle);
  // Registered as soon as the server is up, so it is closed even when the test fails halfway.
  closers.push(() => server.close());
  return server;
}

/** A raw socket server for answers node:http would never send. */
async function rawServer(answer: string | Uint8Array, then: 'end' | 'destroy' = 'end'): Promise<string> {
  const raw: Server = createNetServer((socket) => {
    // The request is not parsed: the first bytes from the client trigger the answer, and once
    // keeps a request that arrives in several pieces from being answered twice.
    socket.once('data', () => {
      socket.write(answer);
      // end closes the connection after the answer has been flushed, which marks the end of a body
      // without a length. destroy drops the connection instead, so a body shorter than its
      // announced length stays incomplete.
      if (then === 'end') socket.end();
      else socket.destroy();
    });
  });
  // Port 0 lets the system choose a free port, so the real number can be read from address() only
  // once listening has begun.
  await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
  closers.push(() => new Promise((r) => raw.close(() => r())));
  return `http://127.0.0.1:${(raw.address() as { port: number }).port}/`;
}

/**
 * Runs one GET to its end and gathers the three things the tests compare: the response, the joined
 * body and the list of progress reports. A failure in the request or in the middle of the body
 * rejects the returned promise.
 */
async function body(client: HttpClient, url: string, options: Parameters<HttpClient['get']>[1] = {}) {
  const progress: [number, number][] = [];
  const res = await client.get(url, { ...options, onProgress: (r, t) => progress.push([r, t]) });
  const parts: Uint8Array[] = [];
  // slice copies each chunk, so the joined bytes stay right even if a client were to reuse its
  // read buffer for the next one.
  for await (const c of res.chunks()) parts.push(c.slice());
  return { res, bytes: Buffer.concat(parts), progress };
}

/**
 * Only the host name is compared. The test servers listen on random ports, so a rule that included
 * the port could not be written ahead of time.
 */
const loopbackOnly: RedirectPolicy = { max: 5, allow: (u) => u.hostname === '127.0.0.1' };

describe.each(clients)('the %s client', (_name, make, asSent) => {
  it('streams the body with progress against the announced length, and sends the headers asked for', async () => {
    const data = Buffer.alloc(300_000, 7);
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'content-length': data.length, etag: '"e"' });
      res.write(data.subarray(0, 100_000));
      // The remaining 200,000 bytes go out in a later turn of the event loop, so the body is not
      // handed over in a single write.
      setImmediate(() => res.end(data.subarray(100_000)));
    });
    const { res, bytes, progress } = await body(make(), `${server.url}p`, { headers: { 'accept-encoding': 'identity', range: 'bytes=0-' } });
    expect([res.status, res.contentLength, res.headers['etag'], res.url]).toEqual([200, data.length, '"e"', `${server.url}p`]);
    expect(bytes.equals(data)).toBe(true);
    expect(progress.at(-1)).toEqual([data.length, data.length]);
    // Each report must carry the full length, and its count must be strictly above the one before:
    // a repeated count fails just as a falling one does.
    expect(progress.every(([r, t], i) => t === data.length && (i === 0 || r > progress[i - 1]![0]))).toBe(true);
    // fetch repeats its own identity beside ours; what counts is that nothing else is offered.
    expect(server.requests[0]!.headers).toMatchObject({ 'accept-encoding': expect.stringMatching(/^identity(, identity)?$/), range: 'bytes=0-' });
  });

  it.each([
    ['a body longer than announced is cut at the length', 'HTTP/1.1 200 OK\r\ncontent-length: 5\r\nconnection: close\r\n\r\nabcdefghij', 'abcde'],
    ['no length: read to the close', 'HTTP/1.1 200 OK\r\nconnection: close\r\n\r\nabcdefghij', 'abcdefghij'],
  ])('%s', async (_label, answer, expected) => {
    const url = await rawServer(answer);
    const { res, bytes } = await body(make(), url);
    expect(bytes.toString()).toBe(expected);
    // -1 stands for a length that was not announced. The first answer says 5 and gives 5; the
    // second has no content-length header and gives -1.
    expect(res.contentLength).toBe(expected === 'abcde' ? 5 : -1);
  });

  it('rejects a body cut short of its length as a network error', async () => {
    // Three of the hundred announced bytes arrive before the connection is dropped.
    const url = await rawServer('HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\nabc', 'destroy');
    await expect(body(make(), url)).rejects.toMatchObject({ name: 'HttpNetworkError' });
  });

  it('rejects as a network error when nothing listens', async () => {
    const free = await serve((_req, res) => res.end());
    // Closing a server that was just running gives a port with no listener. Its closer is popped
    // from the list, so afterEach does not close it again.
    await closers.pop()!();
    await expect(make().get(`${free.url}x`)).rejects.toMatchObject({ name: 'HttpNetworkError' });
  });

  it.each([
    ['to a loopback mirror, followed', (self: string) => `${self}end`, 'followed'],
    ['to another host, refused', () => 'http://packages.example.invalid/x', 'HttpRedirectError'],
    ['more than five hops, refused', (self: string) => `${self}hop/1`, 'HttpRedirectError'],
  ])('a redirect %s', async (_label, target, outcome) => {
    const server = await serve((req, res) => {
      if (req.url === '/end') return void res.writeHead(200, { 'content-length': 2 }).end('ok');
      const hop = /^\/hop\/(\d+)$/.exec(req.url ?? '');
      // Each hop leads to the next, /hop/1 to /hop/2 and so on without end, so only the client's
      // own limit can stop the chain. Every other path is sent to the target under test.
      res.writeHead(302, { location: hop ? `/hop/${Number(hop[1]) + 1}` : target(server.url) }).end();
    });
    const got = body(make(), `${server.url}start`, { redirects: loopbackOnly });
    if (outcome === 'followed') {
      const { res, bytes } = await got;
      expect([res.url, bytes.toString()]).toEqual([`${server.url}end`, 'ok']);
    } else {
      await expect(got).rejects.toMatchObject({ name: outcome });
    }
    // Six is the first request plus the five redirects the policy allows; the redirect in the
    // sixth answer must not be followed.
    expect(server.requests.length).toBeLessThanOrEqual(6);
  });

  it('passes a compressed body through as sent, or refuses it at the length', async () => {
    // Four bytes can't be a whole gzip stream, whose header alone takes ten, so a client that
    // decompresses has nothing complete to give back.
    const gzipHead = Buffer.from([0x1f, 0x8b, 0x08, 0x00]);
    const server = await serve((_req, res) => res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': 4 }).end(gzipHead));
    // A rejection is turned into a value here, because the two clients may end differently and
    // both outcomes are judged below.
    const got: Awaited<ReturnType<typeof body>> | Error = await body(make(), server.url, { headers: { 'accept-encoding': 'identity' } }).catch((e: unknown) => e as Error);
    // fetch decodes whatever it is told, so the cubit's length check is what stops it there.
    if (asSent) expect(got instanceof Error ? got : got.bytes).toEqual(gzipHead);
    else if (got instanceof Error) expect(got.name).toBe('HttpNetworkError');
    else expect(got.bytes.length).toBeLessThanOrEqual(4);
  });

  it.each([
    ['before the head', 'head'],
    ['mid-body', 'body'],
  ])('an abort %s rejects and frees the socket', async (_label, when) => {
    const controller = new AbortController();
    let closed: () => void = () => undefined;
    let asked: () => void = () => undefined;
    const socketClosed = new Promise<void>((r) => (closed = r));
    const requestArrived = new Promise<void>((r) => (asked = r));
    const server = await serve((req, res) => {
      req.socket.on('close', closed);
      // In the head case the handler stops after this call and sends nothing, so the client is
      // still waiting for the status line when the abort comes.
      asked();
      if (when === 'body') {
        res.writeHead(200, { 'content-length': 1000 });
        res.write('x'.repeat(10));
      }
    });
    const client = make();
    const run = (async () => {
      // In the body case the first progress report, for 10 of 1000 bytes, triggers the abort. In
      // the head case no body arrives, so this callback plays no part.
      const res = await client.get(server.url, { signal: controller.signal, onProgress: () => controller.abort() });
      for await (const c of res.chunks()) void c;
    })();
    // Waiting for the request to reach the server makes sure that the abort hits a connection
    // already in use, not one still to be opened.
    if (when === 'head') void requestArrived.then(() => controller.abort());
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    // There is no assertion here, yet it is a check: a client that kept the socket open would
    // leave this waiting until the test times out.
    await socketClosed;
  });
});

describe('the fetch client reading a body', () => {
  /** A real byte stream of `count` chunks that tells how many reads it was asked for. */
  function counted(count: number, size: number) {
    const asked = { pulls: 0 };
    let sent = 0;
    const body = new ReadableStream({
      type: 'bytes',
      // A byte stream has a high-water mark of 0 by default, so pull runs only when a read is
      // waiting and not to fill a queue. That is what lets the number of pulls stand for the reads
      // asked for.
      pull(controller) {
        asked.pulls++;
        if (sent === count) {
          controller.close();
          // A read waiting with its own buffer is answered only this way.
          return controller.byobRequest?.respond(0);
        }
        // Chunk number k is filled with the value k, so its first byte later shows its place in
        // the order.
        const chunk = new Uint8Array(size).fill(sent++);
        controller.enqueue(chunk);
      },
    });
    const fetchFn: FetchLike = () => Promise.resolve({ status: 200, headers: new Headers({ 'content-length': String(count * size) }), body: body as never });
    return { asked, client: createFetchClient(fetchFn) };
  }

  it('has the next read under way while the caller works on a chunk, and every chunk arrives whole and in order', async () => {
    const { asked, client } = counted(5, 1000);
    const response = await client.get('http://127.0.0.1/x');
    const seen: number[] = [];
    let held = 0;
    for await (const chunk of response.chunks()) {
      // The caller still holds chunk `held`: the stream was asked for the one after it already.
      await new Promise((resolve) => setImmediate(resolve));
      // With the first chunk in hand, held is 0 and two pulls are needed. With the fifth, held is
      // 4 and six are needed, the sixth being the pull that closes the stream.
      expect(asked.pulls).toBeGreaterThanOrEqual(held + 2);
      held++;
      seen.push(chunk[0]!, chunk.length);
    }
    expect(seen).toEqual([0, 1000, 1, 1000, 2, 1000, 3, 1000, 4, 1000]);
  });
});
