// Fails early, with the fix, when the machine lacks what the browser tests need.
import { spawnSync } from 'node:child_process';

/**
 * Takes CHROMIUM_PATH first, then looks up two command names on the PATH, and exits with status 1
 * if no browser or too old a Node is found.
 */
const found = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
const browser = process.env.CHROMIUM_PATH || found('chromium') || found('chromium-browser');
if (!browser) {
  console.error('No chromium on PATH. Install it first, e.g.: sudo apt-get update && sudo apt-get install -y chromium (or set CHROMIUM_PATH).');
  process.exit(1);
}
const [major, minor] = process.versions.node.split('.').map(Number);
// 20.18 fails and 20.19 passes; from major 21 on the minor is ignored.
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Node ${process.versions.node} is too old: Node 20.19 or newer is needed.`);
  process.exit(1);
}
console.log(`check_env: node ${process.versions.node}, ${browser}`);
