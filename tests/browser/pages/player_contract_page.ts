// The browser side of the player contract: each web player on the real OPFS store, its
// element and the lock screen's buttons within reach of the test.
import type { PlaylistPlayer, RemoteCommand } from '../../../src/platform/audio_player';
import { WebPlaylistPlayer } from '../../../src/platform/web/audio_player';
import { OpfsDocumentStore } from '../../../src/platform/web/documents';
import { MsePlaylistPlayer, supportsMsePlayback } from '../../../src/platform/web/mse_player';
import { outcome, playerDriver, type Condition, type HeardLog } from '../../support/player_driver';

export type PlayerKind = 'elements' | 'mse';
export type { Condition };

/**
 * One store for the page's lifetime, so files copied once in setup stay available to players that
 * make() builds later.
 */
const documents = new OpfsDocumentStore();

// The lock screen's buttons, as the system would press them.
const handlers: Record<string, (() => void) | null> = {};
/**
 * Bound to the session because the native method throws when called without its receiver. It has
 * to be saved before the replacement below, which still passes registrations on to the browser.
 */
const setAction = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
navigator.mediaSession.setActionHandler = (action, handler) => {
  handlers[action] = handler as (() => void) | null;
  setAction(action, handler);
};
/**
 * The contract's command names differ from the media session's for two buttons: 'next' is filed
 * under 'nexttrack' and 'previous' under 'previoustrack'.
 */
const ACTION: Record<RemoteCommand, string> = { play: 'play', pause: 'pause', next: 'nexttrack', previous: 'previoustrack' };

/**
 * Collects console warnings for log(), while the wrapper below still prints them.
 */
const warnings: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  warnings.push(args.map(String).join(' '));
  warn(...args);
};

/**
 * Goes through the page because OPFS is reachable from the browser, not from the Node test. A
 * failed fetch throws, so an HTTP error body is never stored as audio. For
 * '/documents/ar.c/001001.mp3' the folder made first is '/documents/ar.c'.
 */
async function copyToDocuments(url: string, path: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  await documents.mkdirp(path.slice(0, path.lastIndexOf('/')));
  await documents.writeBytes(path, new Uint8Array(await response.arrayBuffer()));
}

let player: PlaylistPlayer;
let elements: HTMLAudioElement[] = [];
let log: HeardLog;
let drive: ReturnType<typeof playerDriver>;

/**
 * Replaces the player, log and driver together, so a test starts from empty records. It does not
 * dispose the previous player; the harness's close does that.
 */
function make(kind: PlayerKind): void {
  elements = [];
  // Emptied in place, since the console wrapper holds on to this same array.
  warnings.length = 0;
  // Keeps a reference to the elements the player asks for, so interrupt() can reach them behind
  // the player's back.
  const createElement = (): HTMLAudioElement => {
    const el = new Audio();
    elements.push(el);
    return el;
  };
  player = kind === 'mse' ? new MsePlaylistPlayer(documents, { createElement }) : new WebPlaylistPlayer(documents, { createElement });
  log = { indexes: [], events: [], commands: [], late: 0 };
  drive = playerDriver(player, log);
}

const contract = {
  supportsMse: supportsMsePlayback,
  copyToDocuments,
  make,
  // The arrows look up drive and player when called. Both are unset until make() runs and are
  // replaced by the next make().
  load: (...args: Parameters<typeof drive.load>) => drive.load(...args),
  loadThen: (...args: Parameters<typeof drive.loadThen>) => drive.loadThen(...args),
  play: () => outcome(player.play(), 'played'),
  pause: () => player.pause(),
  stop: () => player.stop(),
  dispose: () => player.dispose(),
  state: () => drive.state(),
  // A copy, so events that arrive later do not change a log already handed out.
  log: () => ({ ...structuredClone(log), warnings: [...warnings] }),
  clearLog: () => drive.clearLog(),
  addAndRemoveListeners: () => drive.addAndRemoveListeners(),
  listenToRemote: () => drive.listenToRemote(),
  stopListeningToRemote: () => drive.stopListeningToRemote(),
  remote(command: RemoteCommand) {
    handlers[ACTION[command]]?.();
  },
  /** The system pauses the element that plays, as a call does. */
  interrupt() {
    // Pauses the element directly rather than through player.pause(), so the player has to notice
    // by itself.
    for (const el of elements) if (!el.paused) el.pause();
  },
  // A handler set back to null counts as released, so the result is the number of buttons still
  // held.
  heldHandlers: () => Object.values(handlers).filter((h) => h !== null).length,
  label: () => navigator.mediaSession.metadata?.title ?? null,
  holds: (c: Condition) => drive.holds(c),
};

/**
 * Derived from the object, so the test's typed window.contract follows a change made here.
 */
export type ContractPage = typeof contract;
Object.assign(window, { contract });
