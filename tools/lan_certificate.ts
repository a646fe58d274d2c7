// The certificates of `npm start -- --lan`: a small authority that may vouch only for this machine's
// LAN address, installed on the phone once, and a server certificate it signs, made again as needed.
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { webcrypto } from 'node:crypto';
import { join } from 'node:path';
import { GeneralName, GeneralSubtree, GeneralSubtrees, id_ce_nameConstraints, NameConstraints } from '@peculiar/asn1-x509';
import { AsnConvert } from '@peculiar/asn1-schema';
import * as x509 from '@peculiar/x509';
import type { TlsFiles } from './static_server';

export interface LanCertificate extends TlsFiles {
  /** The authority's certificate, to install on a phone. */
  readonly certFile: string;
  /** Its PEM text, as served for the phone to fetch. */
  readonly caCert: string;
}

/** Phones refuse server certificates valid for much longer than a year or so. */
const LEAF_DAYS = 365;
/** The authority outlives its server certificates, so a phone installs it once in a while, not at every renewal. */
const CA_DAYS = 5 * 365;
const DAY = 86_400_000;
const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

interface Meta {
  readonly address: string;
  readonly leafUntil: number;
  readonly caUntil: number;
}

/**
 * The name constraints that make the authority harmless elsewhere: its certificates count only for
 * this address; every DNS name falls outside the one permitted subtree (".invalid" never resolves),
 * and IPv6 is excluded whole.
 */
function onlyThisAddress(address: string): x509.Extension {
  const subtree = (name: GeneralName): GeneralSubtree => new GeneralSubtree({ base: name });
  const constraints = new NameConstraints({
    permittedSubtrees: new GeneralSubtrees([subtree(new GeneralName({ iPAddress: `${address}/32` })), subtree(new GeneralName({ dNSName: 'invalid' }))]),
    excludedSubtrees: new GeneralSubtrees([subtree(new GeneralName({ iPAddress: '::/0' }))]),
  });
  return new x509.Extension(id_ce_nameConstraints, true, AsnConvert.serialize(constraints));
}

const keyPem = async (key: CryptoKey): Promise<string> => x509.PemConverter.encode(await webcrypto.subtle.exportKey('pkcs8', key), 'PRIVATE KEY');
const importKey = (pem: string): Promise<CryptoKey> => webcrypto.subtle.importKey('pkcs8', x509.PemConverter.decodeFirst(pem), algorithm, true, ['sign']);
const serial = (): string => Buffer.from(webcrypto.getRandomValues(new Uint8Array(16))).toString('hex').replace(/^[89a-f]/, '7');
const newKeys = (): Promise<CryptoKeyPair> => webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;

async function makeAuthority(address: string, now: Date): Promise<{ cert: x509.X509Certificate; keys: CryptoKeyPair }> {
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial(),
    name: `CN=Quran app on ${address} (LAN only)`,
    notBefore: new Date(now.getTime() - 60_000),
    notAfter: new Date(now.getTime() + CA_DAYS * DAY),
    signingAlgorithm: algorithm,
    keys,
    extensions: [
      // May sign server certificates only, never another authority.
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      onlyThisAddress(address),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { cert, keys };
}

async function makeLeaf(address: string, ca: x509.X509Certificate, caKey: CryptoKey, now: Date): Promise<{ cert: x509.X509Certificate; key: CryptoKey }> {
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    // Not a host name: a CN that looks like one is held to the DNS constraint by some checkers.
    subject: 'CN=Quran app LAN server',
    issuer: ca.subject,
    notBefore: new Date(now.getTime() - 60_000),
    notAfter: new Date(now.getTime() + LEAF_DAYS * DAY),
    signingAlgorithm: algorithm,
    publicKey: keys.publicKey,
    signingKey: caKey,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.keyEncipherment, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([{ type: 'ip', value: address }]),
      await x509.AuthorityKeyIdentifierExtension.create(ca),
    ],
  });
  return { cert, key: keys.privateKey };
}

/** The metadata beside the files, or undefined when it is missing, damaged or of another shape. */
function readMeta(text: string | null): Meta | undefined {
  if (text === null) return undefined;
  try {
    const meta = JSON.parse(text) as Partial<Record<keyof Meta, unknown>> | null;
    if (typeof meta?.address !== 'string' || typeof meta.leafUntil !== 'number' || typeof meta.caUntil !== 'number') return undefined;
    return { address: meta.address, leafUntil: meta.leafUntil, caUntil: meta.caUntil };
  } catch {
    return undefined;
  }
}

const readOrNull = (path: string): Promise<string | null> => readFile(path, 'utf8').catch(() => null);

/**
 * The server certificate for `address`, signed by the kept authority. A missing, damaged or stale
 * file is made again: the authority only when it no longer fits this address or is about to expire,
 * so a phone that trusts it goes on trusting the renewed server certificate.
 */
export async function lanCertificate(dir: string, address: string, now = new Date()): Promise<LanCertificate> {
  const files = {
    caCert: join(dir, 'lan-authority.crt'),
    caKey: join(dir, 'lan-authority.key'),
    cert: join(dir, 'lan-certificate.crt'),
    key: join(dir, 'lan-certificate.key'),
    meta: join(dir, 'lan-certificate.json'),
  };
  await mkdir(dir, { recursive: true });
  const [caCertText, caKeyText, certText, keyText, metaText] = await Promise.all([
    readOrNull(files.caCert),
    readOrNull(files.caKey),
    readOrNull(files.cert),
    readOrNull(files.key),
    readOrNull(files.meta),
  ]);
  const meta = readMeta(metaText);
  const soon = now.getTime() + DAY;
  let ca: { cert: x509.X509Certificate; key: CryptoKey } | undefined;
  if (meta?.address === address && meta.caUntil > soon && caCertText && caKeyText) {
    try {
      ca = { cert: new x509.X509Certificate(caCertText), key: await importKey(caKeyText) };
    } catch {
      ca = undefined;
    }
  }
  // Kept only while it is signed by the authority kept beside it.
  const leafKept = ca && meta && meta.leafUntil > soon && certText && keyText && certText.includes(ca.cert.toString('pem').trim());
  if (ca && leafKept) {
    await keepKeysPrivate(files);
    return { cert: certText!, key: keyText!, certFile: files.caCert, caCert: caCertText! };
  }
  let caUntil = meta?.caUntil ?? 0;
  if (!ca) {
    const made = await makeAuthority(address, now);
    ca = { cert: made.cert, key: made.keys.privateKey };
    caUntil = made.cert.notAfter.getTime();
    await writeFile(files.caKey, await keyPem(ca.key), { mode: 0o600 });
    await writeFile(files.caCert, ca.cert.toString('pem'));
  }
  const leaf = await makeLeaf(address, ca.cert, ca.key, now);
  // The chain the server sends: its own certificate, then the authority's.
  const cert = `${leaf.cert.toString('pem')}\n${ca.cert.toString('pem')}\n`;
  const key = await keyPem(leaf.key);
  await writeFile(files.key, key, { mode: 0o600 });
  await writeFile(files.cert, cert);
  await writeFile(files.meta, JSON.stringify({ address, leafUntil: leaf.cert.notAfter.getTime(), caUntil } satisfies Meta));
  await keepKeysPrivate(files);
  return { cert, key, certFile: files.caCert, caCert: ca.cert.toString('pem') };
}

/** A mode set only at creation is lost to a copy or a careless chmod: set again at every start. */
async function keepKeysPrivate(files: { caKey: string; key: string }): Promise<void> {
  await Promise.all([chmod(files.caKey, 0o600), chmod(files.key, 0o600)]);
}
