// Filled in at build time (vite `define`); tests define them too.
declare const __DOWNLOAD_BASE_URL__: string;
declare const __QURAN_API_BASE_URL__: string;
declare const __PACKAGE_SURAHS__: string;

export const settings = {
  downloadBaseUrl: __DOWNLOAD_BASE_URL__,
  quranApiBaseUrl: __QURAN_API_BASE_URL__,
  /** The surahs an installed package must hold every verse of; null for all of them. */
  packageSurahs: parseSurahList(__PACKAGE_SURAHS__),
};

/** "1,112" → [1, 112]; empty or unreadable → null, so nothing is ever required less by mistake. */
export function parseSurahList(text: string): readonly number[] | null {
  if (text.trim() === '') return null;
  const numbers = text.split(',').map((part) => Number(part.trim()));
  return numbers.every((n) => Number.isInteger(n) && n >= 1 && n <= 114) ? numbers : null;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Why a base URL is unusable, or undefined when it is fine. */
export function baseUrlProblem(url: string, mustEndWith: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `"${url}" is not a URL`;
  }
  if (!url.endsWith(mustEndWith)) return `"${url}" must end with "${mustEndWith}"`;
  if (parsed.protocol === 'https:') return undefined;
  if (parsed.protocol === 'http:' && loopbackHosts.has(parsed.hostname)) return undefined;
  return `"${url}" must be https (plain http only on a loopback address)`;
}
