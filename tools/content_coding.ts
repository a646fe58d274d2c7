// What a good static host does per request: the smallest encoding the client takes, and caching by name.

export type Coding = 'br' | 'gzip';

/** Suffix of the file written beside the original for each coding. */
export const codingSuffix: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/** The client's weights by coding, from Accept-Encoding; `*` stands for any coding not named. */
function weights(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=(.*)$/.exec(p)?.[1]?.trim()).find((v) => v !== undefined);
    // A weight that can't be read counts as a refusal: safer than sending what the client may not decode.
    const weight = q === undefined ? 1 : /^[0-9.]+$/.test(q) ? Number(q) : 0;
    out.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return out;
}

/** The coding to send among those on disk, brotli first when both are taken alike; none means the file itself. */
export function pickCoding(acceptEncoding: string | undefined, available: readonly Coding[]): Coding | undefined {
  if (!acceptEncoding) return undefined;
  const w = weights(acceptEncoding);
  const weightOf = (c: Coding): number => w.get(c) ?? (c === 'gzip' ? w.get('x-gzip') : undefined) ?? w.get('*') ?? 0;
  let best: Coding | undefined;
  for (const c of (['br', 'gzip'] as const).filter((c) => available.includes(c))) {
    if (weightOf(c) > 0 && (best === undefined || weightOf(c) > weightOf(best))) best = c;
  }
  return best;
}

/** Built names carry a content hash (`name-0a1B_c-D.js`): such a file never changes under its name. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * Hashed assets are kept a year without asking; everything else (the page, the manifest, the worker,
 * the public files under fixed names) is asked about each time, so an update is seen at once.
 */
export function cacheControl(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
