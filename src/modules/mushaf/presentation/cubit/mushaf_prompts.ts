import { AppUtil } from '../../../../utils/app_util';

/** What the recitation player says on its own, exactly as the speech engine should get it. */
export const mushafPrompts = {
  /** After the last verse; the surah's Arabic name goes in. */
  surahEnded: (surahName: string): string =>
    surahName === '' ? 'انْتَهَتِ السُّورَةُ، اضْغَطْ ضَغْطَةً وَاحِدَةً لِتَسْمَعَهَا مِنْ أَوَّلِهَا' : `انْتَهَتْ سُورَةُ ${surahName}، اضْغَطْ ضَغْطَةً وَاحِدَةً لِتَسْمَعَهَا مِنْ أَوَّلِهَا`,
  /** After the end in listening mode: the next command word and what it does. */
  offerNextSurah: '«التالية» للسورة التالية',
  filesMissing: 'مَلَفَّاتُ القَارِئِ غَيْرُ مَوْجُودَةٍ، اضْغَطْ ضَغْطَةً مُطَوَّلَةً وَقُلْ تَنْزِيلْ لِتَنْزِيلِهَا مِنْ جَدِيدٍ',
  playRefused: 'تَعَذَّرَ تَشْغِيلُ الصَّوْتِ، اضْغَطْ ضَغْطَةً وَاحِدَةً لِلْمُحَاوَلَةِ مَرَّةً أُخْرَى',
  /** Lock-screen title of one verse. */
  verseTitle: (surahName: string, verse: string): string => {
    // In the digits the download panel uses.
    const number = verse.replace(/[0-9]/g, (d) => AppUtil.arabicNumberFormat(Number(d)));
    return surahName === '' ? `الآية ${number}` : `سورة ${surahName}، الآية ${number}`;
  },
} as const;
