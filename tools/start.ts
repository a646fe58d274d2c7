// `npm start`: builds the app and the demo reciter package, then serves both on 127.0.0.1.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildDemoPackage, demoPackagesDir } from '../scripts/build_demo_package';
import { demoEditionList } from './demo_editions';
import { startPackageServer } from './package_server';
import { serveStatic } from './static_server';

const root = fileURLToPath(new URL('..', import.meta.url));
const appPort = Number(process.env.PORT ?? 5173);
const packagePort = Number(process.env.PACKAGE_PORT ?? 5174);

const pkg = await buildDemoPackage();
console.log(`demo package: ${pkg.path} (${(pkg.bytes / 1e6).toFixed(1)} MB${pkg.built ? ', built now' : ''})`);

await build({ root, logLevel: 'warn' });

const packages = await startPackageServer({
  dir: demoPackagesDir,
  port: packagePort,
  // The demo server also answers the translation edition list, so nothing leaves this machine.
  handle(req, res) {
    if (!req.url?.startsWith('/v1/edition')) return false;
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(demoEditionList));
    return true;
  },
});
const app = await serveStatic(`${root}dist`, appPort);
console.log(`demo package server: ${packages.url}`);
console.log(`app: ${app.url}  (open it in Chromium; everything is spoken in Arabic)`);
