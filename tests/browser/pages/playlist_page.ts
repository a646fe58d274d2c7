// The browser side of the playlist test: the real player on the real OPFS store.
import { WebCuePlayer, WebPlaylistPlayer } from '../../../src/platform/web/audio_player';
import { OpfsDocumentStore } from '../../../src/platform/web/documents';

/**
 * Shared by copyToDocuments and the players built in the tests, so what one writes the other can
 * read.
 */
const documents = new OpfsDocumentStore();

/**
 * Throws on an HTTP error before anything is written, and makes the parent folder before the file.
 */
async function copyToDocuments(url: string, path: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  await documents.mkdirp(path.slice(0, path.lastIndexOf('/')));
  await documents.writeBytes(path, new Uint8Array(await response.arrayBuffer()));
}

/**
 * Returns live arrays that the listeners keep filling; a test may empty one in place to look at
 * later reports alone.
 */
function track(player: WebPlaylistPlayer): { indexes: (number | null)[]; positions: number[] } {
  const log = { indexes: [] as (number | null)[], positions: [] as number[] };
  player.onCurrentIndex((i) => log.indexes.push(i));
  player.onPosition((p) => log.positions.push(p));
  return log;
}

/** Assets straight from the test server. */
const assets = {
  loadText: async (path: string) => (await fetch(path)).text(),
  loadBytes: async (path: string) => {
    // The status is checked here so an error page is not handed over as sound bytes.
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

/**
 * A new player per call, so it starts with no cue loaded.
 */
const cuePlayer = (): WebCuePlayer => new WebCuePlayer(assets);

Object.assign(window, { audioTest: { documents, copyToDocuments, track, WebPlaylistPlayer, cuePlayer } });
