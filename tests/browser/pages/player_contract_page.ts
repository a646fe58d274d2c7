// The browser side of the player contract: each web player on the real OPFS store, its
// element and the lock screen's buttons within reach of the test.
import type { EntryLabel, PlayerEvent, PlaylistPlayer, RemoteCommand } from '../../../src/platform/audio_player';
import { WebPlaylistPlayer } from '../../../src/platform/web/audio_player';
import { OpfsDocumentStore } from '../../../src/platform/web/documents';
import { MsePlaylistPlayer, supportsMsePlayback } from '../../../src/platform/web/mse_player';

export type PlayerKind = 'elements' | 'mse';
export type Condition = { readonly index: number; readonly atLeastMs?: number } | { readonly event: PlayerEvent };

const documents = new OpfsDocumentStore();

// The lock screen's buttons, as the system would press them.
const handlers: Record<string, (() => void) | null> = {};
const setAction = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
navigator.mediaSession.setActionHandler = (action, handler) => {
  handlers[action] = handler as (() => void) | null;
  setAction(action, handler);
};
const ACTION: Record<RemoteCommand, string> = { play: 'play', pause: 'pause', next: 'nexttrack', previous: 'previoustrack' };

const warnings: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  warnings.push(args.map(String).join(' '));
  warn(...args);
};

async function copyToDocuments(url: string, path: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  await documents.mkdirp(path.slice(0, path.lastIndexOf('/')));
  await documents.writeBytes(path, new Uint8Array(await response.arrayBuffer()));
}

interface Log {
  indexes: (number | null)[];
  events: PlayerEvent[];
  commands: RemoteCommand[];
  late: number;
}

let player: PlaylistPlayer;
let elements: HTMLAudioElement[] = [];
let log: Log;
let stopRemote: (() => void) | null = null;

const outcome = (p: Promise<unknown>, ok = 'loaded'): Promise<string> =>
  p.then(
    () => ok,
    (e: unknown) => (e instanceof Error ? e.name : String(e)),
  );

function make(kind: PlayerKind): void {
  elements = [];
  warnings.length = 0;
  const createElement = (): HTMLAudioElement => {
    const el = new Audio();
    elements.push(el);
    return el;
  };
  player = kind === 'mse' ? new MsePlaylistPlayer(documents, { createElement }) : new WebPlaylistPlayer(documents, { createElement });
  log = { indexes: [], events: [], commands: [], late: 0 };
  player.onCurrentIndex((i) => log.indexes.push(i));
  player.onEvent((e) => log.events.push(e));
}

const contract = {
  supportsMse: supportsMsePlayback,
  copyToDocuments,
  make,
  load: (paths: string[], start: number, atMs: number, labels?: EntryLabel[]) => outcome(player.load(paths, start, atMs, labels)),
  async loadThen(paths: string[], then: { stop: true } | { paths: string[]; start: number }) {
    const first = outcome(player.load(paths, 0, 0));
    const second = 'stop' in then ? player.stop().then(() => 'stopped') : outcome(player.load(then.paths, then.start, 0));
    return { first: await first, second: await second };
  },
  play: () => outcome(player.play(), 'played'),
  pause: () => player.pause(),
  stop: () => player.stop(),
  dispose: () => player.dispose(),
  state: () => ({ index: player.currentIndex, positionMs: player.positionMs, durationMs: player.durationMs }),
  log: () => ({ ...structuredClone(log), warnings: [...warnings] }),
  clearLog() {
    log.indexes.length = 0;
    log.events.length = 0;
    log.commands.length = 0;
  },
  addAndRemoveListeners() {
    const late = (): void => void log.late++;
    player.onCurrentIndex(late)();
    player.onPosition(late)();
    player.onEvent(late)();
    player.onRemoteCommand(late)();
    log.late = 0;
  },
  listenToRemote() {
    stopRemote = player.onRemoteCommand((c) => log.commands.push(c));
  },
  stopListeningToRemote() {
    stopRemote?.();
  },
  remote(command: RemoteCommand) {
    handlers[ACTION[command]]?.();
  },
  /** The system pauses the element that plays, as a call does. */
  interrupt() {
    for (const el of elements) if (!el.paused) el.pause();
  },
  heldHandlers: () => Object.values(handlers).filter((h) => h !== null).length,
  label: () => navigator.mediaSession.metadata?.title ?? null,
  holds: (c: Condition) =>
    'event' in c ? log.events.includes(c.event) : player.currentIndex === c.index && player.positionMs >= (c.atLeastMs ?? 0),
};

export type ContractPage = typeof contract;
Object.assign(window, { contract });
