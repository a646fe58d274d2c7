import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The reciters a build offers; npm start points this at the demo server's own catalogue.
const catalogueFile = process.env.QURAN_RECITER_CATALOGUE ?? new URL('./public/assets/reciter_catalogue.json', import.meta.url);

/** Build-time settings, overridable through the environment. */
export const appDefines = {
  __RECITER_CATALOGUE__: JSON.stringify(readFileSync(catalogueFile, 'utf8')),
  __DOWNLOAD_BASE_URL__: JSON.stringify(process.env.QURAN_DOWNLOAD_BASE_URL ?? 'http://127.0.0.1:5174/'),
  __QURAN_API_BASE_URL__: JSON.stringify(process.env.QURAN_API_BASE_URL ?? 'http://127.0.0.1:5174/v1/'),
  // Surahs a package must hold whole, as "1,112"; empty means every surah of the index.
  __PACKAGE_SURAHS__: JSON.stringify(process.env.QURAN_PACKAGE_SURAHS ?? ''),
  __APP_VERSION__: JSON.stringify(process.env.QURAN_APP_VERSION ?? pkg.version),
};
