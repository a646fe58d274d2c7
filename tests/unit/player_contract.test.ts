// The Node player against the shared player contract, on a manual clock and real files.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, vi } from 'vitest';
import type { RemoteCommand } from '../../src/platform/audio_player';
import { ManualClock, NodePlaylistPlayer } from '../../src/platform/node/audio_player';
import { NodeDocumentStore } from '../../src/platform/node/documents';
import { contractFixtures, playerContract, type Condition, type ContractFiles, type PlayerHarness, type PlayerLog } from '../support/player_contract';

let dir: string;
let files: ContractFiles;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'player-contract-'));
  const bytes = contractFixtures();
  const verses = bytes.verses.map((_, i) => join(dir, `00100${i + 1}.mp3`));
  for (const [i, path] of verses.entries()) await writeFile(path, bytes.verses[i]!);
  files = { verses: verses as unknown as ContractFiles['verses'], missing: join(dir, '001099.mp3'), damaged: join(dir, '001004.mp3'), silence: join(dir, 'my_sound.mp3') };
  await writeFile(files.damaged, bytes.damaged);
  await writeFile(files.silence, bytes.silence);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'loaded',
    (e: unknown) => (e instanceof Error ? e.name : String(e)),
  );

/** Clock time a case may take before it counts as stuck: far more than any playlist here lasts. */
const CLOCK_LIMIT_MS = 60_000;
const STEP_MS = 50;

function nodeHarness(): PlayerHarness {
  const clock = new ManualClock();
  const player = new NodePlaylistPlayer(new NodeDocumentStore(dir), clock);
  const log: { -readonly [K in keyof PlayerLog]: PlayerLog[K] } = { indexes: [], events: [], commands: [], late: 0, warnings: [] };
  const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void log.warnings.push(args.map(String).join(' ')));
  player.onCurrentIndex((i) => log.indexes.push(i));
  player.onEvent((e) => log.events.push(e));
  let stopRemote: (() => void) | null = null;
  const holds = (c: Condition): boolean =>
    'event' in c ? log.events.includes(c.event) : player.currentIndex === c.index && player.positionMs >= (c.atLeastMs ?? 0);
  return {
    files,
    load: (paths, start, atMs, labels) => outcome(player.load(paths, start, atMs, labels)),
    async loadThen(paths, then) {
      const first = outcome(player.load(paths, 0, 0));
      const second = 'stop' in then ? player.stop().then(() => 'stopped') : outcome(player.load(then.paths, then.start, 0));
      return { first: await first, second: await second };
    },
    play: () =>
      player.play().then(
        () => 'played',
        (e: unknown) => String(e),
      ),
    pause: () => player.pause(),
    stop: () => player.stop(),
    dispose: () => Promise.resolve(player.dispose()),
    state: () => Promise.resolve({ index: player.currentIndex, positionMs: player.positionMs, durationMs: player.durationMs }),
    log: () => Promise.resolve(structuredClone(log)),
    clearLog() {
      log.indexes.length = 0;
      log.events.length = 0;
      log.commands.length = 0;
      return Promise.resolve();
    },
    addAndRemoveListeners() {
      const late = (): void => void log.late++;
      player.onCurrentIndex(late)();
      player.onPosition(late)();
      player.onEvent(late)();
      player.onRemoteCommand(late)();
      // onCurrentIndex reports at once, before the removal: that call is not late.
      log.late = 0;
      return Promise.resolve();
    },
    listenToRemote() {
      stopRemote = player.onRemoteCommand((c: RemoteCommand) => log.commands.push(c));
      return Promise.resolve();
    },
    stopListeningToRemote() {
      stopRemote?.();
      return Promise.resolve();
    },
    remote: (command) => Promise.resolve(player.remote(command)),
    interrupt: () => Promise.resolve(player.interrupt()),
    heldHandlers() {
      const counts = player.allListenerCounts;
      return Promise.resolve(counts.index + counts.position + counts.event + counts.remote);
    },
    label: () => Promise.resolve(player.label?.title ?? null),
    async until(condition) {
      for (let waited = 0; !holds(condition); waited += STEP_MS) {
        if (waited > CLOCK_LIMIT_MS) throw new Error(`Still waiting for ${JSON.stringify(condition)} after ${CLOCK_LIMIT_MS} ms of clock time`);
        await clock.advance(STEP_MS);
      }
    },
    close() {
      player.dispose();
      warn.mockRestore();
      return Promise.resolve();
    },
  };
}

playerContract('NodePlaylistPlayer', () => Promise.resolve(nodeHarness()));
