/*
 * Checks what `npm start` decides and reports, at three levels. The settings helpers are called
 * directly with a made-up environment, arguments and network interfaces, so the machine's own do
 * not matter. The busy-port tests run the real start script in a child process while the test
 * itself holds the port. The certificate tests call `lanCertificate` repeatedly on one temporary
 * folder, where files left by an earlier call affect the next, and judge the result with Node's
 * own parser, a real https request and the `openssl` command. The process helpers resolve with the
 * exit code even when it is not zero, so the tests can assert on failures.
 */
import { spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { lanCertificate } from '../../tools/lan_certificate';
import { startPackageServer } from '../../tools/package_server';
import { baseUrls, connectSources, lanAddress, lanWanted, listenFailure, portFrom } from '../../tools/start_settings';
import { tempFolder } from '../support/node_app';

describe('npm start settings', () => {
  // The two URLs are settled independently: in the second row the explicit download URL leaves the
  // API URL on the local package server, with `v1/` added to its base.
  it.each<[string, Record<string, string>, { QURAN_DOWNLOAD_BASE_URL: string; QURAN_API_BASE_URL: string }]>([
    ['the package server it listens on', {}, { QURAN_DOWNLOAD_BASE_URL: 'http://127.0.0.1:6001/', QURAN_API_BASE_URL: 'http://127.0.0.1:6001/v1/' }],
    ['an explicit download URL only', { QURAN_DOWNLOAD_BASE_URL: 'https://cdn.example.org/p/' }, { QURAN_DOWNLOAD_BASE_URL: 'https://cdn.example.org/p/', QURAN_API_BASE_URL: 'http://127.0.0.1:6001/v1/' }],
    ['both explicit', { QURAN_DOWNLOAD_BASE_URL: 'https://a.example/', QURAN_API_BASE_URL: 'https://b.example/v1/' }, { QURAN_DOWNLOAD_BASE_URL: 'https://a.example/', QURAN_API_BASE_URL: 'https://b.example/v1/' }],
    ['an empty setting counts as unset', { QURAN_API_BASE_URL: '' }, { QURAN_DOWNLOAD_BASE_URL: 'http://127.0.0.1:6001/', QURAN_API_BASE_URL: 'http://127.0.0.1:6001/v1/' }],
  ])('base URLs follow %s', (_, env, urls) => {
    expect(baseUrls('http://127.0.0.1:6001/', env)).toEqual(urls);
  });

  it('base URLs follow a LAN https package server', () => {
    expect(baseUrls('https://192.168.1.20:5174', {})).toEqual({ QURAN_DOWNLOAD_BASE_URL: 'https://192.168.1.20:5174/', QURAN_API_BASE_URL: 'https://192.168.1.20:5174/v1/' });
  });

  // A number is the port expected; a pattern means that `portFrom` returns a message instead of
  // throwing. 65535 is the highest TCP port, so 65536 is the first one refused, while 0 is
  // accepted and lets the system choose.
  it.each<[string | undefined, number | RegExp]>([
    [undefined, 5173],
    ['', 5173],
    ['8080', 8080],
    ['0', 0],
    ['65536', /not a port/],
    ['-1', /not a port/],
    ['80.5', /not a port/],
    ['http', /not a port/],
  ])('PORT=%s', (value, expected) => {
    // An undefined value becomes an environment without the key, which tests a missing PORT apart
    // from an empty one.
    const port = portFrom(value === undefined ? {} : { PORT: value }, 'PORT', 5173);
    if (typeof expected === 'number') expect(port).toBe(expected);
    else expect(port).toMatch(expected);
  });

  it.each<[Record<string, string>, string[], boolean]>([
    [{}, [], false],
    [{}, ['--lan'], true],
    [{ QURAN_LAN: '1' }, [], true],
    [{ QURAN_LAN: 'TRUE' }, [], true],
    [{ QURAN_LAN: '0' }, [], false],
  ])('LAN wanted with %j %j', (env, args, wanted) => {
    expect(lanWanted(env, args)).toBe(wanted);
  });

  // The cast to `never` lets these entries fit whatever element type `lanAddress` declares for its
  // interface lists.
  const nic = (address: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4') =>
    ({ address, internal, family, netmask: '', mac: '', cidr: null, ...(family === 'IPv6' ? { scopeid: 0 } : {}) }) as never;
  it.each<[string, Record<string, never[]>, string | undefined]>([
    ['loopback only', { lo: [nic('127.0.0.1', true)] }, undefined],
    ['a private address over a public one', { eth0: [nic('203.0.113.5')], wlan0: [nic('192.168.1.20')] }, '192.168.1.20'],
    ['a 172.16/12 address', { eth0: [nic('fe80::1', false, 'IPv6'), nic('172.20.0.3')] }, '172.20.0.3'],
    ['a public address when nothing is private', { eth0: [nic('203.0.113.5')] }, '203.0.113.5'],
  ])('LAN address with %s', (_, interfaces, address) => {
    expect(lanAddress(interfaces)).toBe(address);
  });

  it('the app page may fetch from the origins of its base URLs only', () => {
    // The first two URLs differ in path but share an origin, so one entry is left; the text that
    // does not parse as a URL is dropped without an error.
    expect(connectSources(['https://192.168.1.20:5174/', 'https://192.168.1.20:5174/v1/', 'not a url'])).toEqual(['https://192.168.1.20:5174']);
  });

  // A dot in a pattern does not match a line break, so `.*PORT` also demands that the variable to
  // change is named on the first line. EOTHER stands for any code without wording of its own.
  it.each<[string, RegExp]>([
    ['EADDRINUSE', /^npm start: port 5173 is already in use; .*PORT/],
    ['EACCES', /^npm start: not allowed .*PORT/],
    ['EOTHER', /^npm start: cannot listen on port 5173 \(PORT\)/],
  ])('a listen failure %s is one line', (code, line) => {
    const text = listenFailure(Object.assign(new Error('x'), { code }), 5173, 'PORT');
    expect(text).toMatch(line);
    expect(text).not.toContain('\n');
  });
});

/** A port held by this test, so npm start finds it busy. */
async function busyPort(): Promise<number> {
  // Port 0 makes the system pick a free port, so parallel runs do not collide. The server keeps
  // listening after this function returns, and that is what makes the port busy for the child
  // process.
  const server: Server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Registers the close with the running test, so this helper has to be called from inside one.
  onTestFinished(() => new Promise<void>((r) => server.close(() => r())));
  const address = server.address();
  // `address()` can also give a string or null by its type; for a TCP server that is listening it
  // is an object with the port.
  return typeof address === 'object' && address ? address.port : 0;
}

function runStart(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // `env` is spread last so that the test's ports win over any inherited from the shell. The
  // script path is relative, so the tests have to run from the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/start.ts'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  // Waits for `close` rather than `exit`, because only then have both output streams ended and the
  // collected text is complete.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

describe('npm start on a busy port', () => {
  it.each([
    ['PORT', 'PACKAGE_PORT'],
    ['PACKAGE_PORT', 'PORT'],
  ])('%s busy: one clear line and a non-zero exit', async (busy, free) => {
    const port = await busyPort();
    // The other port is set to 0 so that it cannot be the one that fails, and the message has to
    // name the variable of the busy one.
    const run = await runStart({ [busy]: String(port), [free]: '0' });
    expect(run.code).toBe(1);
    // Comparing the whole array of lines proves that there is exactly one; a stack trace after the
    // message would add elements.
    expect(run.stderr.trim().split('\n')).toEqual([`npm start: port ${port} is already in use; stop what is using it, or set ${busy} to a free port.`]);
    expect(run.stdout).toBe('');
  });
});

describe('the LAN certificate', () => {
  it('is made for the address, kept for the next start, and serves https a client trusting it accepts', async () => {
    const dir = tempFolder('lan-cert-');
    const made = await lanCertificate(dir, '127.0.0.1');
    const x509 = new X509Certificate(made.cert);
    expect(x509.subjectAltName).toContain('IP Address:127.0.0.1');
    expect(x509.ca).toBe(false);
    // The limit is 400 days, written as 400 times the 86,400,000 milliseconds of a day.
    expect(new Date(x509.validTo).getTime() - Date.now()).toBeLessThan(400 * 86_400_000);
    // Comparing the text of the certificate shows reuse: a newly made one would have a different
    // signature at least. The next line shows that another address does not get the kept one.
    expect((await lanCertificate(dir, '127.0.0.1')).cert).toBe(made.cert);
    expect((await lanCertificate(dir, '10.0.0.7')).cert).not.toBe(made.cert);

    const again = await lanCertificate(dir, '127.0.0.1');
    writeFileSync(join(dir, 'hello.txt'), 'salam');
    const server = await startPackageServer({ dir, tls: again });
    onTestFinished(() => server.close());
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    const body = await new Promise<string>((resolve, reject) => {
      // Trusting the authority alone, as a phone that has installed it does.
      request(`${server.url}hello.txt`, { ca: again.caCert }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(text));
      })
        .on('error', reject)
        .end();
    });
    expect(body).toBe('salam');
  });

  // With no `-in` argument, `openssl x509` reads the certificate from standard input, which is
  // what `input` is for.
  const openssl = (args: string[], input?: string) => run('openssl', args, input);

  it('is an authority only within critical name constraints for the LAN address, with path length 0, and signs the server certificate', async () => {
    const dir = tempFolder('lan-cert-');
    const made = await lanCertificate(dir, '192.168.1.20');
    const authority = (await openssl(['x509', '-noout', '-text', '-in', made.certFile])).stdout;
    // A path length of 0 means that no further authority may stand below this one; it can sign end
    // certificates alone.
    expect(authority).toMatch(/Basic Constraints: critical\s+CA:TRUE, pathlen:0/);
    // The full mask permits exactly one IPv4 address. The all-zero IPv6 mask matches every IPv6
    // address, so all of them are excluded, and the DNS entry leaves no ordinary host name
    // permitted.
    expect(authority).toMatch(/Name Constraints: critical\s+Permitted:\s+IP:192\.168\.1\.20\/255\.255\.255\.255\s+DNS:invalid\s+Excluded:\s+IP:0:0:0:0:0:0:0:0\/0:0:0:0:0:0:0:0\s/);
    const server = (await openssl(['x509', '-noout', '-text'], made.cert)).stdout;
    expect(server).toMatch(/CA:FALSE/);
    expect(server).toMatch(/IP Address:192\.168\.1\.20/);
    const chain = join(dir, 'server.pem');
    writeFileSync(chain, made.cert);
    expect((await openssl(['verify', '-CAfile', made.certFile, chain])).code).toBe(0);
    // A certificate that whoever holds the key might sign for another site is refused by the constraints.
    for (const name of ['DNS:bank.example', 'IP:10.0.0.9']) {
      // One name is of the DNS kind and one an IP address, because constraints apply to each kind
      // separately. Both are correctly signed, so the signature cannot be the reason for the
      // refusal.
      const forged = await forge(dir, name);
      const check = await openssl(['verify', '-CAfile', made.certFile, forged]);
      // `openssl verify` exits with 2 when a chain fails. Both streams are joined so that the test
      // does not depend on which one carries the reason.
      expect([check.code, check.stdout + check.stderr]).toEqual([2, expect.stringMatching(/subtree violation/)]);
    }
  });

  it('sets its keys to 0600 at every start, and remakes damaged or stale metadata', async () => {
    const dir = tempFolder('lan-cert-');
    const made = await lanCertificate(dir, '127.0.0.1');
    // Loosens both keys to be readable by everyone, so the next call has something to repair. The
    // certificate staying the same shows that the repair does not remake it.
    for (const key of ['lan-authority.key', 'lan-certificate.key']) chmodSync(join(dir, key), 0o644);
    const kept = await lanCertificate(dir, '127.0.0.1');
    expect(kept.cert).toBe(made.cert);
    // The mask keeps the permission bits and drops the file type bits that `mode` also holds.
    for (const key of ['lan-authority.key', 'lan-certificate.key']) expect(statSync(join(dir, key)).mode & 0o777).toBe(0o600);
    // Three kinds of damage: JSON cut in the middle, JSON that parses but is not an object, and a
    // well-formed record whose times lie just after 1970 and so have long passed.
    for (const damage of ['{"address":"127.0.0.1","leafUn', 'null', '{"address":"127.0.0.1","leafUntil":1,"caUntil":1}']) {
      writeFileSync(join(dir, 'lan-certificate.json'), damage);
      const remade = await lanCertificate(dir, '127.0.0.1');
      expect(remade.cert).not.toBe(made.cert);
      expect(JSON.parse(readFileSync(join(dir, 'lan-certificate.json'), 'utf8'))).toMatchObject({ address: '127.0.0.1' });
    }
  });
});

/** A server certificate for `name`, signed with the authority's key in `dir` but made by hand, not by the app. */
async function forge(dir: string, name: string): Promise<string> {
  const key = join(dir, 'forged.key');
  const csr = join(dir, 'forged.csr');
  // The certificate gets a file for each name, as `DNS:bank.example` becomes
  // `forged-DNS_bank_example.crt`, while the key, request and extension files are overwritten by
  // the next call.
  const out = join(dir, `forged-${name.replace(/\W/g, '_')}.crt`);
  const ext = join(dir, 'forged.ext');
  writeFileSync(ext, `subjectAltName=${name}\nbasicConstraints=CA:FALSE\n`);
  // `-nodes` leaves the key unencrypted; otherwise the command would ask for a passphrase, and it
  // has no input to read one from.
  await run('openssl', ['req', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', key, '-out', csr, '-subj', '/CN=forged']);
  const signed = await run('openssl', ['x509', '-req', '-in', csr, '-CA', join(dir, 'lan-authority.crt'), '-CAkey', join(dir, 'lan-authority.key'), '-set_serial', '7', '-days', '30', '-extfile', ext, '-out', out]);
  // Throws here so that a failed signing is not mistaken for a certificate that the constraints
  // refused.
  if (signed.code !== 0) throw new Error(signed.stderr);
  return out;
}

function run(command: string, args: string[], input?: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // Without input the child gets no stdin pipe, so `child.stdin` is null and the last statement
    // does nothing.
    const child = spawn(command, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
    // Rejects when the process itself fails, for instance because the command is not installed. A
    // non-zero exit code resolves.
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // A command that has read all it wants may close its input first.
    child.stdin?.on('error', () => undefined).end(input);
  });
}
