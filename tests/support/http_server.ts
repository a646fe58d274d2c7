/*
 * Runs a local HTTP server for tests, logging each request once its body has fully arrived, then
 * letting the caller's handler answer.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface TestServer {
  readonly url: string;
  readonly requests: { method: string; url: string; headers: IncomingMessage['headers']; bodyLength: number }[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 answering through `handle`. */
export async function startTestServer(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<TestServer> {
  const requests: TestServer['requests'] = [];
  const server = createServer((req, res) => {
    let bodyLength = 0;
    // Reading the data also keeps the stream flowing; without it `end` would not fire.
    req.on('data', (c: Buffer) => (bodyLength += c.length));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, bodyLength });
      handle(req, res);
    });
  });
  // Port 0 picks a free port, known only once listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise((r) => {
        // `close` waits for open connections, so a half-sent response would hold it up.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
