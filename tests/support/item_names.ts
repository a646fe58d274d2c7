// Short names for playlist items, so a test compares a playlist as one readable list.
import type { PlaylistItem } from '../../src/platform/audio_player';

/** A file by its name (the part after the last slash); a silence as `silence 7000` or `silence ≤30000` (the verse before it, capped). */
export function itemName(item: PlaylistItem): string {
  if (item.kind === 'file') return item.path.slice(item.path.lastIndexOf('/') + 1);
  return item.length.kind === 'fixed' ? `silence ${item.length.ms}` : `silence ≤${item.length.capMs}`;
}

/** The path of a file item; a silence has none. */
export const itemPath = (item: PlaylistItem): string | null => (item.kind === 'file' ? item.path : null);
