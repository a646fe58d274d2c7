import type { EntryLabel, RemoteCommand } from '../audio_player';

/** What a player shows on the lock screen right now. */
export interface SessionView {
  readonly index: number | null;
  readonly completed: boolean;
  readonly wantPlaying: boolean;
  readonly label: EntryLabel | null;
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly playbackRate?: number;
}

/** The player behind the lock screen: what it shows, and where its buttons go. */
export interface SessionPlayer {
  view(): SessionView;
  command(name: RemoteCommand): void;
}

const MEDIA_ACTIONS = ['play', 'pause', 'nexttrack', 'previoustrack'] as const;
const ACTIONS: Record<(typeof MEDIA_ACTIONS)[number], RemoteCommand> = {
  play: 'play',
  pause: 'pause',
  nexttrack: 'next',
  previoustrack: 'previous',
};
const hasMediaSession = typeof navigator !== 'undefined' && 'mediaSession' in navigator;
/** The install icons, for the lock screen's picture. */
const ARTWORK: MediaImage[] = [
  { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
];

/** One session per page: the newest player owns it, and only the owner lets it go. */
let owner: MediaSessionLink | null = null;

function claim(link: MediaSessionLink): void {
  owner = link;
}

/** A player's hold on the page's Media Session: headset and lock-screen buttons, metadata, position. */
export class MediaSessionLink {
  private shownLabel: EntryLabel | null = null;

  constructor(private readonly player: SessionPlayer) {
    if (!hasMediaSession) return;
    claim(this);
    for (const action of MEDIA_ACTIONS) {
      try {
        // Headset and lock-screen buttons drive the player, not the element underneath.
        navigator.mediaSession.setActionHandler(action, () => this.player.command(ACTIONS[action]));
      } catch {
        // An action this browser doesn't know: the others still work.
      }
    }
  }

  update(): void {
    if (!hasMediaSession || owner !== this) return;
    const view = this.player.view();
    const session = navigator.mediaSession;
    session.playbackState = view.index === null || view.completed ? 'none' : view.wantPlaying ? 'playing' : 'paused';
    const label = view.label;
    if (label !== this.shownLabel) {
      this.shownLabel = label;
      session.metadata = label ? new MediaMetadata({ title: label.title, album: label.album ?? '', artist: label.artist ?? '', artwork: ARTWORK }) : null;
    } else if (view.wantPlaying && !session.metadata) {
      session.metadata = new MediaMetadata({ title: document.title, artwork: ARTWORK });
    }
    this.updatePosition();
  }

  updatePosition(): void {
    if (!hasMediaSession || owner !== this || !('setPositionState' in navigator.mediaSession)) return;
    const view = this.player.view();
    const duration = view.durationMs;
    try {
      if (view.index === null || view.completed || duration === null) navigator.mediaSession.setPositionState();
      else navigator.mediaSession.setPositionState({ duration: duration / 1000, position: Math.min(view.positionMs, duration) / 1000, playbackRate: view.playbackRate ?? 1 });
    } catch (error) {
      console.warn(`Position state refused: ${String(error)}`);
    }
  }

  /** Lets go of the session, if this player still holds it. */
  release(): void {
    if (!hasMediaSession || owner !== this) return;
    owner = null;
    for (const action of MEDIA_ACTIONS) navigator.mediaSession.setActionHandler(action, null);
    navigator.mediaSession.metadata = null;
    navigator.mediaSession.playbackState = 'none';
  }
}
