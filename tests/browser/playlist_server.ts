// The playlist test page served on 127.0.0.1, with three verse tones beside it to copy into OPFS.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { WebCuePlayer, WebPlaylistPlayer } from '../../src/platform/web/audio_player';
import type { OpfsDocumentStore } from '../../src/platform/web/documents';
import { makeMp3 } from '../../tools/tone_mp3';
import { servePages, type ServedPages } from './pages/page_server';

/** What the playlist page offers as window.audioTest. */
export interface PlaylistPageApi {
  documents: OpfsDocumentStore;
  copyToDocuments(url: string, path: string): Promise<void>;
  track(player: WebPlaylistPlayer): { indexes: (number | null)[]; positions: number[] };
  WebPlaylistPlayer: typeof WebPlaylistPlayer;
  cuePlayer(): WebCuePlayer;
}

/** The page, and fixtures/0.mp3 to 2.mp3 of `seconds` each in different tones, so a wrong entry would also sound wrong. */
export async function servePlaylistPage(seconds: number): Promise<ServedPages> {
  const served = await servePages(join(import.meta.dirname, 'pages'), ['playlist.html']);
  await mkdir(join(served.dir, 'fixtures'));
  for (const [i, frequency] of [330, 440, 550].entries()) {
    await writeFile(join(served.dir, `fixtures/${i}.mp3`), makeMp3({ seconds, frequency }));
  }
  return served;
}
