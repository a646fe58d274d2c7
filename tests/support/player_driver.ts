// What a contract harness does to a playlist player, and what it keeps of what it hears: the
// same in Node and in the browser page, so the two harnesses differ only where their platforms do.
import type { EntryLabel, PlayerEvent, PlaylistItem, PlaylistPlayer, RemoteCommand } from '../../src/platform/audio_player';

export type Condition = { readonly index: number; readonly atLeastMs?: number } | { readonly event: PlayerEvent };

/** What the player reported; `late` counts calls that reached listeners after they were removed. */
export interface HeardLog {
  indexes: (number | null)[];
  events: PlayerEvent[];
  commands: RemoteCommand[];
  late: number;
}

/** 'loaded' (or `ok`), or the error's name. */
export const outcome = (p: Promise<unknown>, ok = 'loaded'): Promise<string> =>
  p.then(
    () => ok,
    (e: unknown) => (e instanceof Error ? e.name : String(e)),
  );

/** Listens to `player` into `log`, and drives it as the contract's cases ask. */
export function playerDriver(player: PlaylistPlayer, log: HeardLog) {
  player.onCurrentIndex((i) => log.indexes.push(i));
  player.onEvent((e) => log.events.push(e));
  let stopRemote: (() => void) | null = null;
  return {
    load: (items: readonly PlaylistItem[], start: number, atMs: number, labels?: readonly EntryLabel[]) => outcome(player.load(items, start, atMs, labels)),
    async loadThen(items: readonly PlaylistItem[], then: { stop: true } | { items: readonly PlaylistItem[]; start: number }) {
      const first = outcome(player.load(items, 0, 0));
      const second = 'stop' in then ? player.stop().then(() => 'stopped') : outcome(player.load(then.items, then.start, 0));
      return { first: await first, second: await second };
    },
    state: () => ({ index: player.currentIndex, positionMs: player.positionMs, durationMs: player.durationMs }),
    clearLog(): void {
      log.indexes.length = 0;
      log.events.length = 0;
      log.commands.length = 0;
    },
    addAndRemoveListeners(): void {
      const late = (): void => void log.late++;
      player.onCurrentIndex(late)();
      player.onPosition(late)();
      player.onEvent(late)();
      player.onRemoteCommand(late)();
      // onCurrentIndex reports at once, before the removal: that call is not late.
      log.late = 0;
    },
    listenToRemote(): void {
      stopRemote = player.onRemoteCommand((c) => log.commands.push(c));
    },
    stopListeningToRemote(): void {
      stopRemote?.();
    },
    holds: (c: Condition): boolean =>
      'event' in c ? log.events.includes(c.event) : player.currentIndex === c.index && player.positionMs >= (c.atLeastMs ?? 0),
  };
}
