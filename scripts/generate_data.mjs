#!/usr/bin/env node
// Builds the app's data assets from the npm data packages, so no Quran data is typed by hand:
// quran-json gives names, Uthmani text and verse counts; quran-meta gives the mushaf divisions.
// Usage: node scripts/generate_data.mjs [--force]
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import * as meta from 'quran-meta/hafs';
import { lameEncoder } from './lame_encoder.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'public', 'assets');
const jsonDir = path.join(assets, 'json_data');
const translationsDir = path.join(assets, 'translations');
const stampFile = path.join(assets, '.generated', 'stamp.json');

const OUTPUTS = {
  content: path.join(jsonDir, 'content.json'),
  quran: path.join(jsonDir, 'quran.json'),
  search: path.join(jsonDir, 'QuranJson.json'),
  sheikhs: path.join(jsonDir, 'sheikh_data.json'),
  ar: path.join(translationsDir, 'ar.json'),
  en: path.join(translationsDir, 'en.json'),
  silence: path.join(assets, '5-seconds-of-silence.mp3'),
};

// ---------------------------------------------------------------------------------------------
// Arabic names used for matching spoken requests. The matcher's rewrite rules are fixed, so these
// names decide where a rewritten request lands. Scores quoted are the matcher's Dice values; the
// figures are from bench/match_variants.json (191 recogniser-style requests).
//
// 38 stays the bare letter ص. Rule 6 turns "سورة ص" into "ص", which only an entry named exactly
// "ص" can reach (a one-unit string scores 0 against anything else), and a two-unit text ending in
// ص reaches it through the exact-letter case. Writing it "سورة ص" would serve rule 1 instead
// ("صاد", "سورة صاد" and a bare "ص" all become "سورة ص"), but that name shares the four bigrams
// of "سورة " with every request said with the word surah and beats every name of up to four
// letters there: "سورة نوح" scores 0.67 against "سورة ص" and only 0.44 against "نوح". On the
// bench that drops top-1 from 176 to 146; "سوره ص" (a spelling still reached by rule 1, at 0.6)
// steals "سوره نوح", "سورة طه" and "سورة يس" and ends at 173. So the "صاد" requests stay lost.
//
// 50 stays the bare letter ق: rule 5 ("سورة ق" becomes "ق"), a bare "ق" and the exact-letter
// case reach only an entry named exactly "ق". Naming it "قاف" would catch the spelt-out letter
// name ("قاف", "سورة قاف", which now go to الأحقاف) but leave "سورة ق" matching nothing. The
// bench is split almost evenly (176 against 177); the rewrite rules were written for what the
// recogniser was seen to produce, and they expect "سورة ق", so the rules' choice is kept.
//
// 34 and 78: the package writes the final hamza on the line under the alef (سبإ, النبإ), a form
// no recogniser produces; "النبأ" against "النبإ" shares only three bigrams, and "سورة النبأ"
// then went to النور. Other spellings of the package (ابراهيم, الانسان, الإنفطار, الإنشقاق)
// were tried in their everyday forms and changed nothing on the bench, so they stay as shipped.
const ARABIC_NAME_OVERRIDES = new Map([
  [34, 'سبأ'],
  [38, 'ص'],
  [50, 'ق'],
  [78, 'النبأ'],
]);

// Reciters of the catalogue; `ar.husary` is the one whose package the app downloads.
const RECITERS = [
  ['ar.husary', 'reciter_husary', 'محمود خليل الحصري', 'Mahmoud Khalil Al-Husary'],
  ['ar.alafasy', 'reciter_alafasy', 'مشاري راشد العفاسي', 'Mishary Rashid Alafasy'],
  ['ar.abdurrahmaansudais', 'reciter_sudais', 'عبد الرحمن السديس', 'Abdurrahmaan As-Sudais'],
  ['ar.saoodshuraym', 'reciter_shuraym', 'سعود الشريم', 'Saood Ash-Shuraym'],
  ['ar.muhammadjibreel', 'reciter_jibreel', 'محمد جبريل', 'Muhammad Jibreel'],
  ['ar.shaatree', 'reciter_shaatree', 'أبو بكر الشاطري', 'Abu Bakr Ash-Shaatree'],
  ['ar.ahmedajamy', 'reciter_ajamy', 'أحمد بن علي العجمي', 'Ahmed ibn Ali al-Ajamy'],
  ['ar.Alqatamy', 'reciter_qatamy', 'ناصر القطامي', 'Nasser Al-Qatami'],
  ['ar.mahermuaiqly', 'reciter_muaiqly', 'ماهر المعيقلي', 'Maher Al-Muaiqly'],
];

// ---------------------------------------------------------------------------------------------

const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));
const packageVersion = (name) => readJson(require.resolve(`${name}/package.json`)).version;

function stampKey() {
  const script = fs.readFileSync(fileURLToPath(import.meta.url));
  const versions = ['quran-json', 'quran-meta', 'lamejs'].map((n) => `${n}@${packageVersion(n)}`);
  return { script: createHash('sha256').update(script).digest('hex'), packages: versions };
}

function upToDate(key) {
  if (!fs.existsSync(stampFile)) return false;
  if (JSON.stringify(readJson(stampFile)) !== JSON.stringify(key)) return false;
  const scriptTime = fs.statSync(fileURLToPath(import.meta.url)).mtimeMs;
  return Object.values(OUTPUTS).every((f) => fs.existsSync(f) && fs.statSync(f).mtimeMs >= scriptTime);
}

function writeFile(file, data) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

const toArabicDigits = (n) => String(n).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);

// Search text: the Uthmani text without its marks, in everyday letter forms.
// - a hamza carried by a kashida or by ya (ـٔ, يٕ) becomes ئ; any other loose hamza mark becomes ء;
// - the small ya standing for an omitted ya (ـۧ) becomes ي;
// - alef wasla becomes plain alef;
// - every other combining mark goes: vowels, tanwin, shadda, sukun, madda, the dagger alef, the
//   small Quranic letters and the pause, sajda and rub-el-hizb signs; then the kashida goes;
// - whitespace (the text has one thin space) becomes single spaces.
function simplifyUthmani(text) {
  return text
    .replace(/[\u0640\u064A][\u064B-\u0652]*[\u0654\u0655]/g, 'ئ')
    .replace(/[\u0654\u0655]/g, 'ء')
    .replace(/\u0640\u06E7/g, 'ي')
    .replace(/\u0671/g, 'ا')
    .replace(/[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function buildData() {
  const chapters = readJson(require.resolve('quran-json/dist/quran.json'));
  const english = readJson(require.resolve('quran-json/dist/quran_en.json'));
  if (chapters.length !== 114) throw new Error(`quran-json has ${chapters.length} chapters`);
  const sajdas = new Map(meta.SajdaList.map((ayahId, i) => [ayahId, i + 1]));

  const content = [];
  const surahs = [];
  const verses = [];
  for (const chapter of chapters) {
    const number = chapter.id;
    const [firstAyah, ayahCount] = meta.SurahList[number];
    if (ayahCount !== chapter.total_verses || chapter.verses.length !== ayahCount) {
      throw new Error(`surah ${number}: verse counts disagree`);
    }
    const meccan = chapter.type === 'meccan';
    content.push({
      number,
      name: chapter.transliteration,
      arabicName: ARABIC_NAME_OVERRIDES.get(number) ?? chapter.name,
      details: `${meccan ? 'Meccan' : 'Medinan'} - ${ayahCount} verses`,
      length: ayahCount,
      firstAyah,
      firstpage: meta.findPagebyAyahId(firstAyah),
      saveStatus: null,
      detailsArabic: `${meccan ? 'مكية' : 'مدنية'} - آياتها ${toArabicDigits(ayahCount)}`,
    });
    const ayahs = chapter.verses.map((verse) => {
      const id = firstAyah + verse.id - 1;
      const sajda = sajdas.get(id);
      verses.push({ id, verse_key: `${number}:${verse.id}`, text_uthmani_simple: simplifyUthmani(verse.text) });
      return {
        number: id,
        text: verse.text,
        numberInSurah: verse.id,
        juz: meta.findJuzByAyahId(id),
        manzil: meta.findManzilByAyahId(id),
        page: meta.findPagebyAyahId(id),
        ruku: meta.findRukuByAyahId(id),
        hizbQuarter: meta.findRubAlHizbByAyahId(id),
        // The package lists the places of prostration but no ruling on them; all fifteen are
        // recorded as recommended, none as obligatory.
        sajda: sajda === undefined ? false : { id: sajda, recommended: true, obligatory: false },
        saveStatus: null,
      };
    });
    surahs.push({
      number,
      name: `سورة ${chapter.name}`,
      englishName: chapter.transliteration,
      englishNameTranslation: english[number - 1].translation,
      revelationType: meccan ? 'Meccan' : 'Medinan',
      ayahs,
    });
  }
  const edition = {
    identifier: 'quran-uthmani',
    language: 'ar',
    name: 'القرآن الكريم',
    englishName: 'Uthmani script',
    format: 'text',
    type: 'quran',
  };
  return { content: { Surah: content }, quran: { data: { surahs, edition } }, search: { verses } };
}

// JSON.stringify writes 0.0 as 0, but the readers file must keep the fraction part.
function sheikhDataText() {
  const records = RECITERS.map(([identifier, name]) => {
    const fields = [
      ['name', JSON.stringify(name)],
      ['identifier', JSON.stringify(identifier)],
      ['photo', JSON.stringify('')],
      ['isDownloaded', 'false'],
      ['lastDownloadedPercentage', '0.0'],
      ['currentIndex', '0'],
      ['endPoint', JSON.stringify('')],
    ];
    return `  {\n${fields.map(([k, v]) => `    "${k}": ${v}`).join(',\n')}\n  }`;
  });
  return `[\n${records.join(',\n')}\n]\n`;
}

// The reciter keys are ours; keys that others added to the tables are kept after them.
function translationText(file, column) {
  const own = Object.fromEntries(RECITERS.map((r) => [r[1], r[column]]));
  const existing = fs.existsSync(file) ? readJson(file) : {};
  return `${JSON.stringify({ ...own, ...Object.fromEntries(Object.entries(existing).filter(([k]) => !(k in own))) }, null, 2)}\n`;
}

// Five seconds of digital silence, mono 22050 Hz, 32 kbps CBR. The encoder's delay and flush add
// frames; the file keeps the first ceil(5 s / frame) frames, which all decode to silence.
function silenceMp3() {
  const sampleRate = 22050;
  const samplesPerFrame = 576; // MPEG-2 layer III
  const Mp3Encoder = lameEncoder();
  const encoder = new Mp3Encoder(1, sampleRate, 32);
  const samples = new Int16Array(sampleRate * 5);
  const chunks = [];
  for (let i = 0; i < samples.length; i += 1152) {
    chunks.push(Buffer.from(encoder.encodeBuffer(samples.subarray(i, i + 1152))));
  }
  chunks.push(Buffer.from(encoder.flush()));
  const mp3 = Buffer.concat(chunks);
  const wanted = Math.ceil((5 * sampleRate) / samplesPerFrame);
  let offset = 0;
  for (let frame = 0; frame < wanted; frame++) {
    if (mp3[offset] !== 0xff || (mp3[offset + 1] & 0xe0) !== 0xe0) throw new Error('lost MPEG frame sync');
    const padding = (mp3[offset + 2] >> 1) & 1;
    offset += Math.floor((72 * 32000) / sampleRate) + padding;
  }
  if (offset > mp3.length) throw new Error('encoder produced too few frames');
  return mp3.subarray(0, offset);
}

function main() {
  const force = process.argv.includes('--force');
  const key = stampKey();
  if (!force && upToDate(key)) {
    console.log('generate_data: assets up to date');
    return;
  }
  const { content, quran, search } = buildData();
  writeFile(OUTPUTS.content, `${JSON.stringify(content, null, 2)}\n`);
  writeFile(OUTPUTS.quran, JSON.stringify(quran));
  writeFile(OUTPUTS.search, JSON.stringify(search));
  writeFile(OUTPUTS.sheikhs, sheikhDataText());
  writeFile(OUTPUTS.ar, translationText(OUTPUTS.ar, 2));
  writeFile(OUTPUTS.en, translationText(OUTPUTS.en, 3));
  writeFile(OUTPUTS.silence, silenceMp3());
  writeFile(stampFile, `${JSON.stringify(key)}\n`);
  const verseCount = search.verses.length;
  console.log(
    `generate_data: ${content.Surah.length} surahs, ${verseCount} verses, ${RECITERS.length} reciters, silence mp3 written`,
  );
}

main();
