// `npm start`: serves the app and the demo reciter package, on 127.0.0.1 or, with --lan, on the
// LAN address over https for a phone. Listens first, so a busy port fails before any slow work.
import { readFile } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { buildDemoPackages, demoCataloguePath, demoPackagesDir } from '../scripts/build_demo_package';
import { demoEditionList } from './demo_editions';
import { lanCertificate, type LanCertificate } from './lan_certificate';
import { startPackageServer, type PackageServer } from './package_server';
import { baseUrls, connectSources, lanAddress, lanWanted, listenFailure, portFrom } from './start_settings';
import { serveStatic, type StaticServer } from './static_server';

const root = fileURLToPath(new URL('..', import.meta.url));

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

const appPort = portFrom(process.env, 'PORT', 5173);
const packagePort = portFrom(process.env, 'PACKAGE_PORT', 5174);
if (typeof appPort === 'string') fail(`npm start: ${appPort}`);
if (typeof packagePort === 'string') fail(`npm start: ${packagePort}`);

const lan = lanWanted(process.env, process.argv.slice(2));
let host = '127.0.0.1';
let certificate: LanCertificate | undefined;
if (lan) {
  host = lanAddress(networkInterfaces()) ?? fail('npm start --lan: this machine has no network address a phone could reach.');
  certificate = await lanCertificate(`${root}demo/lan`, host);
}

// Listening comes first, so until the packages are checked none is handed out.
let packageChecked = false;
let packages: PackageServer;
try {
  packages = await startPackageServer({
    dir: demoPackagesDir,
    host,
    port: packagePort,
    tls: certificate,
    // The demo server also answers the translation edition list, so nothing leaves this machine.
    handle(req, res) {
      if (req.url === '/lan-certificate.crt' && certificate) {
        res.writeHead(200, { 'Content-Type': 'application/x-x509-ca-cert' }).end(certificate.caCert);
        return true;
      }
      if (!packageChecked && /^\/[^/]+\.zip/.test(req.url ?? '')) {
        res.writeHead(503, { 'Retry-After': '5', 'Content-Type': 'text/plain' }).end('The demo package is being checked');
        return true;
      }
      if (!req.url?.startsWith('/v1/edition')) return false;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(demoEditionList));
      return true;
    },
  });
} catch (error) {
  fail(listenFailure(error, packagePort, 'PACKAGE_PORT'));
}

const urls = baseUrls(packages.url, process.env);
let app: StaticServer;
try {
  app = await serveStatic(`${root}dist`, appPort, {
    host,
    tls: certificate,
    connectSources: connectSources([urls.QURAN_DOWNLOAD_BASE_URL, urls.QURAN_API_BASE_URL]),
  });
} catch (error) {
  await packages.close();
  fail(listenFailure(error, appPort, 'PORT'));
}

for (const pkg of await buildDemoPackages()) {
  if (pkg.damaged) console.log(`demo package was damaged (${pkg.damaged}): rebuilt it`);
  console.log(`demo package: ${pkg.path} (${(pkg.bytes / 1e6).toFixed(1)} MB${pkg.built ? ', built now' : ', checksum verified'})`);
  console.log(`sha256: ${(await readFile(`${pkg.path}.sha256`, 'utf8')).split(' ')[0]}`);
}
packageChecked = true;

// The build reads its settings from the environment (app_settings.ts), so they are set before it runs;
// its catalogue lists the demo packages with their sizes and digests.
Object.assign(process.env, urls, { QURAN_RECITER_CATALOGUE: process.env.QURAN_RECITER_CATALOGUE || demoCataloguePath() });
const { build } = await import('vite');
await build({ root, logLevel: 'warn' });

console.log(`demo package server: ${packages.url}`);
console.log(`downloads from: ${urls.QURAN_DOWNLOAD_BASE_URL}  API: ${urls.QURAN_API_BASE_URL}`);
if (certificate) {
  console.log(`authority to install on the phone (it vouches for ${host} only): ${packages.url}lan-certificate.crt  (also ${certificate.certFile})`);
  console.log(`open on the phone, on the same network: ${app.url}`);
} else {
  console.log(`app: ${app.url}  (open it in Chromium; everything is spoken in Arabic)`);
}
