/*
 * Ties the document store and asset bundle to a factory that builds a new player on each call.
 */
import type { AssetBundle } from '../assets';
import type { AudioFactory } from '../audio_player';
import type { DocumentStore } from '../files';
import { WebPlaylistPlayer } from './audio_player';
import { WebCuePlayer } from './cue_player';
import { MsePlaylistPlayer, supportsMsePlayback } from './mse_player';
import { pickPlayer, type PlayerChoice } from './player_choice';

/** The gapless Media Source player where it can play here, the two-element player elsewhere. */
export function createWebAudio(documents: DocumentStore, assets: AssetBundle, choice: PlayerChoice = pickPlayer(location.search, supportsMsePlayback())): AudioFactory {
  // `choice` is fixed before this returns, so a later change to the query string doesn't switch
  // players.
  return {
    createPlaylistPlayer: () => (choice === 'mse' ? new MsePlaylistPlayer(documents) : new WebPlaylistPlayer(documents)),
    // Cues read from `assets`, not `documents`, and ignore `choice`.
    createCuePlayer: () => new WebCuePlayer(assets),
  };
}
