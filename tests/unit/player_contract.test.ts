// The Node player against the shared player contract, on a manual clock and real files.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, vi } from 'vitest';
import { ManualClock, NodePlaylistPlayer } from '../../src/platform/node/audio_player';
import { NodeDocumentStore } from '../../src/platform/node/documents';
import { contractFixtures, playerContract, type ContractFiles, type PlayerHarness, type PlayerLog } from '../support/player_contract';
import { playerDriver } from '../support/player_driver';

let dir: string;
let files: ContractFiles;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'player-contract-'));
  const bytes = contractFixtures();
  // Gives 001001.mp3, 001002.mp3 and so on. The damaged file below takes 001004.mp3, so a fourth
  // verse would be overwritten by it.
  const verses = bytes.verses.map((_, i) => join(dir, `00100${i + 1}.mp3`));
  for (const [i, path] of verses.entries()) await writeFile(path, bytes.verses[i]!);
  // The missing path is never written to disk; cases use it for a file that cannot be opened.
  files = { verses: verses as unknown as ContractFiles['verses'], missing: join(dir, '001099.mp3'), damaged: join(dir, '001004.mp3'), silence: join(dir, 'my_sound.mp3') };
  await writeFile(files.damaged, bytes.damaged);
  await writeFile(files.silence, bytes.silence);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Clock time a case may take before it counts as stuck: far more than any playlist here lasts. */
const CLOCK_LIMIT_MS = 60_000;
const STEP_MS = 50;

/**
 * Each call makes a new clock, player and log, so cases share nothing but the files on disk.
 */
function nodeHarness(): PlayerHarness {
  const clock = new ManualClock();
  const player = new NodePlaylistPlayer(new NodeDocumentStore(dir), clock);
  // The mapped type drops readonly, because the driver and the console spy both write to this log.
  const log: { -readonly [K in keyof PlayerLog]: PlayerLog[K] } = { indexes: [], events: [], commands: [], late: 0, warnings: [] };
  // Warnings are recorded instead of printed, until close puts the real console.warn back.
  const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void log.warnings.push(args.map(String).join(' ')));
  const drive = playerDriver(player, log);
  return {
    files,
    load: drive.load,
    loadThen: drive.loadThen,
    // Settles with a string either way, so a case can compare a refusal like any other result and
    // no rejection goes unhandled.
    play: () =>
      player.play().then(
        () => 'played',
        (e: unknown) => String(e),
      ),
    pause: () => player.pause(),
    stop: () => player.stop(),
    dispose: () => Promise.resolve(player.dispose()),
    state: () => Promise.resolve(drive.state()),
    // A deep copy, so what a case has already read does not change as the player goes on.
    log: () => Promise.resolve(structuredClone(log)),
    clearLog: () => Promise.resolve(drive.clearLog()),
    addAndRemoveListeners: () => Promise.resolve(drive.addAndRemoveListeners()),
    listenToRemote: () => Promise.resolve(drive.listenToRemote()),
    stopListeningToRemote: () => Promise.resolve(drive.stopListeningToRemote()),
    remote: (command) => Promise.resolve(player.remote(command)),
    interrupt: () => Promise.resolve(player.interrupt()),
    // Sums the listeners of all four kinds, so one left behind anywhere shows up in the total.
    heldHandlers() {
      const counts = player.allListenerCounts;
      return Promise.resolve(counts.index + counts.position + counts.event + counts.remote);
    },
    label: () => Promise.resolve(player.label?.title ?? null),
    async until(condition) {
      // The condition is tested before the clock moves, so one that already holds costs no time.
      // Otherwise time advances 50 ms per round, and the error comes once more than 60000 ms have
      // passed, at 60050.
      for (let waited = 0; !drive.holds(condition); waited += STEP_MS) {
        if (waited > CLOCK_LIMIT_MS) throw new Error(`Still waiting for ${JSON.stringify(condition)} after ${CLOCK_LIMIT_MS} ms of clock time`);
        await clock.advance(STEP_MS);
      }
    },
    close() {
      // Disposing comes first, so a warning it causes is still caught by the spy.
      player.dispose();
      warn.mockRestore();
      return Promise.resolve();
    },
  };
}

playerContract('NodePlaylistPlayer', () => Promise.resolve(nodeHarness()));
