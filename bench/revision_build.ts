// A production build of another commit of this repository, for a bench's same-run baseline.
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';

const repo = resolve(import.meta.dirname, '..');

/** The last commit whose first start still fetched the whole app and its data: "today's figure" for the start benches. */
const BEFORE_LAZY_START = 'c66667e';

/** That commit where this clone has it (a shallow one may not), else `main`. */
export function defaultBaseline(): string {
  try {
    execFileSync('git', ['cat-file', '-e', `${BEFORE_LAZY_START}^{commit}`], { cwd: repo, stdio: 'ignore' });
    return BEFORE_LAZY_START;
  } catch {
    return 'main';
  }
}

/** Builds `rev` from its own sources with this checkout's packages and generated assets; the folder is the caller's to remove. */
export function buildRevision(rev: string): { dist: string; commit: string } {
  const commit = execFileSync('git', ['rev-parse', '--short', rev], { cwd: repo, encoding: 'utf8' }).trim();
  const src = mkdtempSync(join(tmpdir(), 'bench-rev-'));
  const dist = mkdtempSync(join(tmpdir(), 'bench-rev-dist-'));
  try {
    execFileSync('sh', ['-c', `git archive "$0" | tar -x -C "$1"`, commit, src], { cwd: repo });
    symlinkSync(join(repo, 'node_modules'), join(src, 'node_modules'));
    // The generated files are not in git; the data packages they come from are the same.
    cpSync(join(repo, 'public'), join(src, 'public'), { recursive: true, force: true });
    execFileSync(process.execPath, [join(repo, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      cwd: src,
      env: { ...process.env, NODE_ENV: 'production', QURAN_PACKAGE_SURAHS: '112' },
      stdio: 'inherit',
    });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
  return { dist, commit };
}
