// Both servers answer only for what really lies in their folder: a symlink out of it is a 404.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPackageServer } from '../../tools/package_server';
import { serveStatic } from '../../tools/static_server';
import { tempFolder } from '../support/node_app';

let parent: string;
/**
 * The order matters: index 0 holds the package server and index 1 the app server, and the tests
 * below pick a server by that number.
 */
let servers: { url: string; close(): Promise<void> }[];

beforeAll(async () => {
  parent = tempFolder('served-folder-');
  const root = join(parent, 'served');
  mkdirSync(join(root, 'sub'), { recursive: true });
  mkdirSync(join(parent, 'outside'));
  writeFileSync(join(root, 'inside.txt'), 'inside');
  writeFileSync(join(parent, 'outside/secret.txt'), 'secret');
  // Gives a request for the linked folder itself something to leak, which the last test of the
  // file relies on.
  writeFileSync(join(parent, 'outside/index.html'), 'secret page');
  symlinkSync(join(parent, 'outside/secret.txt'), join(root, 'to-file.txt'));
  // A relative link target resolves from the folder holding the link, so `../outside` reaches
  // `parent/outside` from `served`, while the link in `sub` needs `../../outside`.
  symlinkSync('../outside', join(root, 'to-folder'));
  symlinkSync('../../outside/secret.txt', join(root, 'sub/deeper.txt'));
  symlinkSync('inside.txt', join(root, 'alias.txt'));
  servers = [await startPackageServer({ dir: root }), await serveStatic(root)];
});
afterAll(async () => {
  for (const s of servers) await s.close();
});

describe.each([
  ['the package server', 0],
  ['the app server', 1],
])('%s', (_name, which) => {
  it.each([
    ['a symlink to a file outside', 'to-file.txt', 404, ''],
    ['a file through a symlinked folder outside', 'to-folder/secret.txt', 404, ''],
    ['a symlink in a subfolder', 'sub/deeper.txt', 404, ''],
    ['a symlink that stays inside', 'alias.txt', 200, 'inside'],
    ['a plain file', 'inside.txt', 200, 'inside'],
  ])('%s: %s answers %i', async (_label, path, status, body) => {
    // `path` is appended without a slash, so both server URLs have to end in one.
    const res = await fetch(`${servers[which]!.url}${path}`);
    const text = await res.text();
    expect(res.status).toBe(status);
    // The empty `body` of the 404 rows is not compared; for them the check is that the text never
    // holds `secret`.
    if (status === 200) expect(text).toBe(body);
    expect(text).not.toContain('secret');
  });
});

it('the app server does not serve the index of a symlinked folder outside', async () => {
  const res = await fetch(`${servers[1]!.url}to-folder/`);
  // Status and body are compared together, so a 404 that still sends some page text fails too.
  expect([res.status, await res.text()]).toEqual([404, '']);
});
