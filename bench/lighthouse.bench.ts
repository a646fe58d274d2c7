// `npm run bench:lighthouse`: Lighthouse's mobile run (its default: a mid-range phone, slow 4G, 4× CPU,
// simulated) on the app as `npm start` serves it, beside a baseline build of another commit
// (`-- --against <rev>`, default main) behind the same server, in the same run.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, serveStatic } from '../tests/browser/harness';
import { buildRevision } from './revision_build';

const { values } = parseArgs({ options: { against: { type: 'string', default: 'main' }, runs: { type: 'string', default: '3' } } });
const runs = Number(values.runs);
const repo = resolve(import.meta.dirname, '..');
const median = (a: number[]): number => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;

/** `npm start` on free ports; resolves with the app's address once it is serving the fresh build. */
function npmStart(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, [resolve(repo, 'node_modules/tsx/dist/cli.mjs'), 'tools/start.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', PACKAGE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /^app: (\S+)/m.exec(out)?.[1];
      if (url) done({ url, stop: () => child.kill() });
    });
    child.on('exit', (code) => fail(new Error(`npm start ended (${code}) before serving:\n${out}`)));
  });
}

interface Score {
  performance: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  bytes: number;
}

async function audit(url: string): Promise<Score> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'] });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    const lhr = result!.lhr;
    const num = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: num('largest-contentful-paint'),
      fcpMs: num('first-contentful-paint'),
      tbtMs: num('total-blocking-time'),
      bytes: num('total-byte-weight'),
    };
  } finally {
    chrome.kill();
  }
}

const baseline = buildRevision(values.against!);
const old = await serveStatic(baseline.dist);
const started = await npmStart();
const ours: Score[] = [];
const theirs: Score[] = [];
try {
  for (let i = 0; i < runs; i += 1) {
    theirs.push(await audit(old.url));
    ours.push(await audit(started.url));
  }
} finally {
  started.stop();
  await old.close();
  rmSync(baseline.dist, { recursive: true, force: true });
}
const line = (s: Score[]): string => {
  const m = (k: keyof Score): number => median(s.map((x) => x[k]));
  return `performance ${m('performance')}, LCP ${(m('lcpMs') / 1000).toFixed(2)} s, FCP ${(m('fcpMs') / 1000).toFixed(2)} s, TBT ${m('tbtMs').toFixed(0)} ms, ${(m('bytes') / 1024).toFixed(0)} KiB in all`;
};
// Each run's figures too: the simulation is bimodal on some builds, and a median alone hides how close it runs.
const each = (s: Score[]): string => s.map((x) => `${x.performance}/${(x.lcpMs / 1000).toFixed(2)} s`).join(', ');
console.log(`Lighthouse mobile, median of ${runs}: npm start: ${line(ours)} (goals: performance ≥ 95, LCP ≤ 2.5 s); runs: ${each(ours)}`);
console.log(`                    ${baseline.commit} behind the same server: ${line(theirs)}; runs: ${each(theirs)}`);
