// A certificate for the LAN address, made once and kept, so a phone trusts it only once.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import type { TlsFiles } from './static_server';

export interface LanCertificate extends TlsFiles {
  /** Where the certificate file is, to copy to a phone. */
  readonly certFile: string;
}

const DAYS = 365; // phones refuse server certificates valid for much longer than a year or two

export async function lanCertificate(dir: string, address: string, now = new Date()): Promise<LanCertificate> {
  const certFile = join(dir, 'lan-certificate.crt');
  const keyFile = join(dir, 'lan-certificate.key');
  const forFile = join(dir, 'lan-certificate.json');
  const kept = await Promise.all([readFile(certFile, 'utf8'), readFile(keyFile, 'utf8'), readFile(forFile, 'utf8')]).catch(() => null);
  if (kept) {
    const [cert, key, about] = kept;
    const meta = JSON.parse(about) as { address?: unknown; until?: unknown };
    if (meta.address === address && typeof meta.until === 'number' && meta.until > now.getTime() + 86_400_000) return { cert, key, certFile };
  }
  const until = new Date(now.getTime() + DAYS * 86_400_000);
  const made = await generate([{ name: 'commonName', value: `Quran app on ${address}` }], {
    keyType: 'rsa',
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: until,
    extensions: [
      // Its own authority, so phones can install it as a trusted certificate.
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: address }, { type: 2, value: 'localhost' }] },
    ],
  });
  await mkdir(dir, { recursive: true });
  await writeFile(keyFile, made.private, { mode: 0o600 });
  await writeFile(certFile, made.cert);
  await writeFile(forFile, JSON.stringify({ address, until: until.getTime() }));
  return { cert: made.cert, key: made.private, certFile };
}
