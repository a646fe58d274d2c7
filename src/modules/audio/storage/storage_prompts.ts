/** Our sentences about the recitations kept on the phone. */
export const storagePrompts = {
  /** Once, after an install, when the browser refuses to keep the files for good. */
  mayBeRemoved:
    'قَدْ يَحْذِفُ الهَاتِفُ التِّلَاوَاتِ إِذَا ضَاقَتْ مَسَاحَتُهُ. تَثْبِيتُ التَّطْبِيقِ عَلَى الشَّاشَةِ الرَّئِيسِيَّةِ يُسَاعِدُ عَلَى بَقَائِهَا',
  /** At a start, when the installed reciter's files are gone. */
  reciterGone: 'تِلَاوَاتُ القَارِئِ لَمْ تَعُدْ عَلَى الهَاتِفِ. لِتَنْزِيلِهَا مِنْ جَدِيدٍ اضْغَطْ ضَغْطَةً مُطَوَّلَةً وَقُلْ: تَنْزِيلْ',
} as const;
