/** The app's own bundled files, addressed like "assets/json_data/content.json". */
export interface AssetBundle {
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}
