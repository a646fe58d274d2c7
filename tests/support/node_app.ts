import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, onTestFinished, vi } from 'vitest';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../src/platform/node';
import { installPlatform } from '../../src/platform/platform';
import { TextToSpeechService } from '../../src/shared/services/text_to_speech_service';

const made = new Set<string>();

// Detached work from a file's last test can outlive its afterAll; one sweep per process catches that.
const sweep = Symbol.for('quran-tests.temp-sweep');
const everMade = ((globalThis as Record<symbol, Set<string> | undefined>)[sweep] ??= (() => {
  const all = new Set<string>();
  process.once('exit', () => all.forEach((dir) => removeDocuments(dir)));
  return all;
})());

/** Removes a temp documents folder and the preference files kept beside it; false if something was in use. */
export function removeDocuments(dir: string): boolean {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    const name = `${basename(dir)}.`;
    for (const entry of readdirSync(dirname(dir))) {
      if (entry.startsWith(name)) rmSync(join(dirname(dir), entry), { recursive: true, force: true });
    }
    return true;
  } catch {
    return false;
  }
}

// A test may end while work it started detached still writes into its folder, so every
// folder is removed again when the file ends, by which time that work has finished.
afterAll(() => {
  for (const dir of made) removeDocuments(dir);
  made.clear();
});

/** A fresh temp folder, removed when the current test (or, outside a test, the file) ends. */
export function tempFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.add(dir);
  everMade.add(dir);
  try {
    onTestFinished(() => void removeDocuments(dir));
  } catch {
    // Made in a beforeAll: there is no test to end with, so it goes with the file.
  }
  return dir;
}

/** A temp documents folder with a new Node platform installed, which starts a fresh app. */
export function freshApp(options: Partial<NodePlatformOptions> = {}): Promise<{ platform: NodePlatform; dir: string }> {
  const dir = options.documentsDir ?? tempFolder('quran-docs-');
  const platform = createNodePlatform({ ...options, documentsDir: dir });
  installPlatform(platform);
  return Promise.resolve({ platform, dir });
}

/** A fresh app as the audio holder finds it: the readers file seeded, speech ready, nothing said yet. */
export async function freshAudioApp(): Promise<{ platform: NodePlatform; dir: string }> {
  const app = await freshApp({ version: '1.0.0' });
  mkdirSync(join(app.dir, 'json'));
  writeFileSync(join(app.dir, 'json/readers'), readFileSync('public/assets/json_data/sheikh_data.json'));
  await TextToSpeechService.initTTS();
  app.platform.speechDriver.spoken.length = 0;
  return app;
}

export interface CapturedConsole {
  readonly lines: string[];
  /** Resolves with the first line (already logged or still to come) that matches. */
  line(match: string | RegExp): Promise<string>;
  restore(): void;
}

/** Captures console.log and console.error lines for the duration of a test. */
export function captureConsole(): CapturedConsole {
  const lines: string[] = [];
  const waiting: { match: string | RegExp; resolve(line: string): void }[] = [];
  const fits = (match: string | RegExp, line: string): boolean => (typeof match === 'string' ? line === match : match.test(line));
  const record = (...args: unknown[]): void => {
    const line = args.map(String).join(' ');
    lines.push(line);
    for (const w of [...waiting]) {
      if (fits(w.match, line)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(line);
      }
    }
  };
  const log = vi.spyOn(console, 'log').mockImplementation(record);
  const error = vi.spyOn(console, 'error').mockImplementation(record);
  return {
    lines,
    line(match) {
      const seen = lines.find((l) => fits(match, l));
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve) => waiting.push({ match, resolve }));
    },
    restore() {
      log.mockRestore();
      error.mockRestore();
    },
  };
}

interface Holder<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** Resolves when the holder is in (or next enters) a state of the given class name. */
export function stateNamed<S extends object>(holder: Holder<S>, name: string): Promise<S> {
  if (holder.state.constructor.name === name) return Promise.resolve(holder.state);
  return new Promise((resolve) => {
    const stop = holder.subscribe((state) => {
      if (state.constructor.name !== name) return;
      stop();
      resolve(state);
    });
  });
}

/** Lets already queued work run; only for checks that nothing more happens, never to wait for an outcome. */
export const settle = (ms = 20): Promise<void> => new Promise((r) => setTimeout(r, ms));
