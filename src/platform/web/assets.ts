/*
 * Fetches files under a base URL as text or bytes, both through one status check.
 */
import type { AssetBundle } from '../assets';

/** Assets come from the app's own origin. */
export function createWebAssets(base: string = import.meta.env.BASE_URL): AssetBundle {
  const get = async (path: string): Promise<Response> => {
    const response = await fetch(`${base}${path}`);
    // `fetch` resolves even on a 404, whose body would otherwise pass as the asset.
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return response;
  };
  return {
    loadText: async (path) => (await get(path)).text(),
    loadBytes: async (path) => new Uint8Array(await (await get(path)).arrayBuffer()),
  };
}
