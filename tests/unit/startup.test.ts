/*
 * Runs whole cold starts of the app on Node and looks at what they leave behind: files written,
 * stored preferences, globals and console lines. `start` prepares the app through `freshApp`, runs
 * `main`, then waits for the background copies before it reads the disk. The mocked `started` puts
 * those copies in the shared `tasks` list, which `untilCopiesEnd` empties. A later launch is
 * simulated by passing the documents folder of an earlier start back in, so the order of the
 * starts in a test matters.
 */
import { existsSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, freshApp } from '../support/node_app';
import { main, mainScreenDataSeeded } from '../../src/startup';
import { globals } from '../../src/shared/globals';

const files = ['json/readers', 'json/content', 'json/quran', 'json/quranSearch', 'my_sound.mp3'];
/**
 * Any time well before the test run will do: a file still carrying it after a start was not
 * rewritten.
 */
const past = new Date('2000-01-01T00:00:00Z');

/**
 * Startup leaves its copies running; this keeps hold of each one started while `run` goes,
 * so a check waits for them rather than for a timer.
 */
async function untilCopiesEnd<T>(run: Promise<T>): Promise<T> {
  try {
    // The run is awaited first because it is what starts the copies; waiting on `tasks` before it
    // ends could miss some.
    return await run;
  } finally {
    // Runs even when `run` rejects, and the error still reaches the caller afterwards. `splice(0)`
    // takes the tasks out of the list, so the next start does not wait on old ones.
    await Promise.all(tasks.splice(0));
  }
}
/**
 * Vitest moves `vi.mock` above the imports, but the replacement touches `tasks` only when it is
 * called, and by then this line has run.
 */
const tasks: Promise<unknown>[] = [];
vi.mock('../../src/shared/started', () => ({
  // A failed copy becomes a console line instead of a rejection, so one failure does not cut short
  // the `Promise.all` that waits for the others.
  started: (task: Promise<unknown>) => void tasks.push(task.catch((error: unknown) => console.error('Uncaught (in promise)', error))),
}));

/** Runs a whole cold start; returns which seeded files were (re)written. */
async function start(dir: string | undefined, version: string) {
  const { platform, dir: docs } = await freshApp({ documentsDir: dir, version });
  // Has to come before `main`: files from an earlier start get the old time, so only a rewrite can
  // make them newer. On a first launch no such files exist and nothing is touched.
  for (const f of files) if (existsSync(join(docs, f))) utimesSync(join(docs, f), past, past);
  let shown = false;
  await untilCopiesEnd(main(() => (shown = true)).then((r) => r.frameShown));
  const written = files.filter((f) => existsSync(join(docs, f)) && statSync(join(docs, f)).mtime > past);
  // The preferences are stored beside the documents folder, not in it, under the folder's path
  // with a suffix.
  const prefs = JSON.parse(readFileSync(`${docs}.preferences.json`, 'utf8')) as Record<string, unknown>;
  // `globals` is one shared object, not a snapshot, so a test has to check the first start's
  // values before it runs the second.
  return { docs, written, shown, prefs, globals, platform };
}

describe('startup', () => {
  let out: ReturnType<typeof captureConsole>;
  // Each test assigns `out` itself as its first step; without that this would restore an older
  // capture or fail.
  afterEach(() => out.restore());

  it('seeds everything on a first launch, then only the index and silence on a normal start', async () => {
    out = captureConsole();
    const first = await start(undefined, '1.0.0');
    expect(first.shown).toBe(true);
    // The list is copied before sorting, as `sort` would otherwise reorder the shared `files`.
    expect(first.written.sort()).toEqual([...files].sort());
    expect(first.prefs).toMatchObject({ app_version: '1.0.0', isFirstLaunch: false, secondPinnedReader: 'ar.husary' });
    expect(out.lines).toContain('App has been updated to version 1.0.0');
    expect(out.lines).toContain('content------------------------------------');
    expect(out.lines).toContain(`File copied to ${first.docs}/my_sound.mp3`);
    expect(readFileSync(join(first.docs, 'json/readers'), 'utf8')).toBe(readFileSync('public/assets/json_data/sheikh_data.json', 'utf8'));

    // Empties the captured lines, so that the check for a missing update message sees the second
    // start alone.
    out.lines.length = 0;
    const second = await start(first.docs, '1.0.0');
    expect(second.written.sort()).toEqual(['json/content', 'my_sound.mp3']);
    expect(out.lines).not.toContain('App has been updated to version 1.0.0');
    expect(second.globals.firstLaunch).toBe(false);
  });

  // The second row differs from the stored version by a trailing space alone, yet counts as an
  // update: versions are compared exactly and stored as given.
  it.each([
    ['a new release', '1.1.0'],
    ['a change of case or spacing only', '1.0.0 '],
  ])('refreshes the readers file but not the Quran text after %s', async (_, next) => {
    out = captureConsole();
    const first = await start(undefined, '1.0.0');
    const update = await start(first.docs, next);
    expect(update.written.sort()).toEqual(['json/content', 'json/readers', 'my_sound.mp3']);
    expect(update.prefs.app_version).toBe(next);
  });

  it('reads the stored settings into the globals before the frame is shown', async () => {
    out = captureConsole();
    const first = await start(undefined, '1.0.0');
    expect(first.globals).toMatchObject({ pinnedReaderId: '', pinnedTranslationId: '', internetAllowed: true });
    const prefsFile = `${first.docs}.preferences.json`;
    // Spreading the first start's preferences keeps the version and first-launch flag, so the next
    // start is a normal one with just these two settings changed.
    writeFileSync(prefsFile, JSON.stringify({ ...first.prefs, pinnedReader: 'ar.husary', internet: false }));
    const again = await start(first.docs, '1.0.0');
    expect(again.globals).toMatchObject({ pinnedReaderId: 'ar.husary', internetAllowed: false, firstLaunch: false });
  });

  // The first two rows are valid JSON with a bad value, while the third is cut after 25 characters
  // and does not parse. In each case the reader falls back to empty and internet to allowed.
  it.each([
    ['a preference of the wrong type', (prefs: Record<string, unknown>) => JSON.stringify({ ...prefs, pinnedReader: 5, internet: 'no', isFirstLaunch: false }), /pinnedReader/],
    ['a value that is not a preference', (prefs: Record<string, unknown>) => JSON.stringify({ ...prefs, pinnedReader: { id: 'ar.husary' } }), /pinnedReader/],
    ['a truncated file', (prefs: Record<string, unknown>) => JSON.stringify(prefs).slice(0, 25), /damaged preferences file/],
  ])('shows the frame with the defaults after %s, and says so on the console', async (_label, damage, line) => {
    out = captureConsole();
    const first = await start(undefined, '1.0.0');
    writeFileSync(`${first.docs}.preferences.json`, damage(first.prefs));
    const again = await start(first.docs, '1.0.0');
    expect(again.shown).toBe(true);
    expect(again.globals).toMatchObject({ pinnedReaderId: '', internetAllowed: true });
    expect(out.lines.some((l) => line.test(l))).toBe(true);
  });

  it('shows the frame while the documents are still being written and the translations read, and opens the main screen only once they are', async () => {
    out = captureConsole();
    const { platform, dir } = await freshApp({ version: '1.0.0' });
    let release!: () => void;
    // The promise runs its function at once, so `release` is assigned before anything below can
    // call it.
    const held = new Promise<void>((r) => (release = r));
    // The original is bound because it is called later as a plain function and would otherwise
    // lose its `this`.
    const write = platform.documents.writeText.bind(platform.documents);
    platform.documents.writeText = (path, text) => held.then(() => write(path, text));
    const load = platform.assets.loadText.bind(platform.assets);
    // Holds back translation files alone; other assets load at once, so the frame can be reached
    // while `held` is pending.
    platform.assets.loadText = (path) => (path.startsWith('assets/translations/') ? held.then(() => load(path)) : load(path));
    let shown = false;
    // Were the frame to wait on a held write or translation, this would never resolve and the test
    // would time out.
    await main(() => (shown = true)).then((r) => r.frameShown);
    let seeded = false;
    const seeding = mainScreenDataSeeded().then(() => (seeded = true));
    expect(shown).toBe(true);
    expect(existsSync(join(dir, 'json/content'))).toBe(false);
    expect(seeded).toBe(false);
    release();
    // Also drains the copies released just now, so no write runs on into the next test.
    await untilCopiesEnd(seeding);
    expect(seeded).toBe(true);
    expect(['json/content', 'json/readers', 'json/quran', 'json/quranSearch'].filter((f) => existsSync(join(dir, f)))).toHaveLength(4);
  });

  it('ends phase 1 with the error when an asset is missing', async () => {
    out = captureConsole();
    // This `main` hides the one imported at the top; it is imported after `freshApp` has set up
    // the app with the missing assets folder.
    const { main } = await (async () => {
      await freshApp({ version: '1.0.0', assetsDir: '/nonexistent' });
      return import('../../src/startup');
    })();
    let shown = false;
    // `main` itself is expected to reject here, not the `frameShown` promise in its result that
    // the other tests wait for.
    await expect(untilCopiesEnd(main(() => (shown = true)))).rejects.toThrow(/ENOENT/);
    expect(shown).toBe(false);
  });

  it('keeps going when speech setup fails, and says so on the console', async () => {
    out = captureConsole();
    const { platform } = await freshApp({ version: '1.0.0' });
    // A string in place of a voice list makes the setup fail; the cast gets it past the type
    // check.
    platform.speechDriver.voices = () => Promise.resolve('none' as never);
    let shown = false;
    await untilCopiesEnd(main(() => (shown = true)).then((r) => r.frameShown));
    expect(shown).toBe(true);
    expect(out.lines.some((l) => l.startsWith('Error during TTS initialization: '))).toBe(true);
  });
});
