/*
 * Checks the app's static server at three levels: turning a request URL into a file path, reading
 * a Range header, and answering real HTTP requests. The first two are tables over functions that
 * need no server. The last builds a small `dist` folder next to a `dist-private` one and shares
 * one server among its tests, with `raw` sending the paths unaltered. The sibling's name starts
 * with the root's name, so a containment check by bare string prefix would let its files out.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byteRange } from '../../tools/byte_range';
import { requestedFile } from '../../tools/request_path';
import { serveStatic, type StaticServer } from '../../tools/static_server';
import { tempFolder } from '../support/node_app';

/** A raw request: fetch would normalise or refuse the hostile paths before they reach the server. */
function raw(url: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      let body = '';
      // latin1 gives one character per byte, so the length of `body` equals the number of bytes
      // received.
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the request path check', () => {
  // Escapes are decoded after URL parsing. '/..%2fapp-private/secret.txt' survives the parser and
  // then decodes to /srv/app-private/secret.txt, which shares the text '/srv/app' but lies outside
  // it, hence 404. In '/../../etc/passwd' the parser has already removed the dots, so the path
  // stays inside. Input that cannot be decoded or holds a NUL or backslash gives 400.
  it.each<[string, string, string | number]>([
    ['a file', '/assets/a.js', '/srv/app/assets/a.js'],
    ['the root', '/', '/srv/app'],
    ['a query is not part of the path', '/index.html?x=../../etc', '/srv/app/index.html'],
    ['an escaped name', '/%D8%A7.txt', '/srv/app/ا.txt'],
    ['a sibling folder sharing the prefix', '/..%2fapp-private/secret.txt', 404],
    ['an escaped parent', '/%2e%2e%2f%2e%2e%2fetc/passwd', 404],
    ['a plain parent the URL parser keeps inside', '/../../etc/passwd', '/srv/app/etc/passwd'],
    ['a broken escape', '/%E0%A4%A', 400],
    ['a lone percent', '/%', 400],
    ['an escaped NUL', '/a%00.txt', 400],
    ['an escaped backslash', '/..%5c..%5cetc', 400],
  ])('%s', (_, url, expected) => {
    const found = requestedFile('/srv/app', url);
    expect('status' in found ? found.status : found.file).toBe(expected);
  });
});

describe('one byte range', () => {
  // Both ends are inclusive and the end is clipped to the last byte: 90-500 of 100 bytes gives 90
  // to 99, and -10 means the last ten, again 90 to 99. 'unsatisfiable' is for a well-formed range
  // that selects no byte, as with 0- on an empty file. Undefined means the header is ignored, as
  // for several ranges or a reversed one.
  it.each<[string | undefined, number, ReturnType<typeof byteRange>]>([
    [undefined, 100, undefined],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=99-99', 100, { start: 99, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=9-0', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
    ['bytes=-', 100, undefined],
  ])('%s of %i bytes', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range);
  });
});

describe('the app server', () => {
  let root: string;
  let server: StaticServer;
  beforeAll(async () => {
    const parent = tempFolder('static-');
    root = join(parent, 'dist');
    mkdirSync(join(root, 'assets'), { recursive: true });
    mkdirSync(join(parent, 'dist-private'));
    writeFileSync(join(parent, 'dist-private/secret.txt'), 'secret');
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>x</title>');
    // Twenty bytes, each different, so a returned slice shows exactly which offsets were sent; the
    // range tests below rely on this length.
    writeFileSync(join(root, 'assets/app.js'), '0123456789abcdefghij');
    server = await serveStatic(root);
  });
  afterAll(() => server.close());

  it.each<[string, string, number]>([
    ['a sibling folder', '/..%2fdist-private/secret.txt', 404],
    ['a sibling folder, upper-case escape', '/..%2Fdist-private%2Fsecret.txt', 404],
    ['a bad escape', '/%E0%A4%A', 400],
    ['a NUL', '/index.html%00.js', 400],
    ['a missing file', '/nothing.js', 404],
  ])('refuses %s and keeps serving', async (_, path, status) => {
    const res = await raw(server.url, path);
    expect(res.status).toBe(status);
    // The forbidden file's content is the word itself, and some of the paths contain it too, so an
    // error body must neither leak the file nor echo such a path.
    expect(res.body).not.toContain('secret');
    // A second request proves that the refusal did not bring the server down.
    expect((await raw(server.url, '/')).status).toBe(200);
  });

  it('sends the page with nosniff and a CSP that allows no inline script, and no CORS', async () => {
    const res = await raw(server.url, '/');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(res.headers['content-security-policy']);
    // The pattern is closed at both ends, so any further source in script-src, such as
    // 'unsafe-inline', fails the test.
    expect(csp).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    expect(csp).toMatch(/(^|; )object-src 'none'(;|$)/);
    expect(csp).toMatch(/(^|; )media-src [^;]*blob:/);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a byte range with 206, one past the end with 416, and a stale If-Range with the whole file', async () => {
    // Bytes 5 to 9 inclusive are five bytes, hence content-length 5. With 20 bytes the last offset
    // is 19, so a range from 20 selects nothing and gets 416 with the real size.
    const part = await raw(server.url, '/assets/app.js', { Range: 'bytes=5-9' });
    expect([part.status, part.body, part.headers['content-range'], part.headers['content-length']]).toEqual([206, '56789', 'bytes 5-9/20', '5']);
    const past = await raw(server.url, '/assets/app.js', { Range: 'bytes=20-' });
    expect([past.status, past.headers['content-range']]).toEqual([416, 'bytes */20']);
    // A validator that does not match means the client's part may belong to another version, so
    // the range is dropped and the whole file is sent with 200.
    const stale = await raw(server.url, '/assets/app.js', { Range: 'bytes=5-9', 'If-Range': '"other"' });
    expect([stale.status, stale.body]).toEqual([200, '0123456789abcdefghij']);
    // The etag of the first answer is sent back, so the range is honoured: 18 to the end is the
    // last two bytes.
    const fresh = await raw(server.url, '/assets/app.js', { Range: 'bytes=18-', 'If-Range': String(part.headers.etag) });
    expect([fresh.status, fresh.body]).toEqual([206, 'ij']);
  });

  it('refuses methods other than GET and HEAD; HEAD sends the length only', async () => {
    expect((await raw(server.url, '/', {}, 'POST')).status).toBe(405);
    const head = await raw(server.url, '/assets/app.js', {}, 'HEAD');
    expect([head.status, head.headers['content-length'], head.body]).toEqual([200, '20', '']);
  });
});
