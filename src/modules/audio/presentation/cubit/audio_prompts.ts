import { greetingPrompt } from '../../../../shared/greeting_prompt';

/** What the package download and unpacking say, word for word. */
export const audioPrompts = {
  downloading: 'جَارِ التَحْمِيلْ',
  at25: 'تَمَّ تَحْمِيلُ خَمْسَتُنْ وَعِشْرُونَ بِالمِئَةِ',
  at50: 'تَمَّ تَحْمِيلُ خَمْسُونَ بِالمِئَةِ',
  at75: 'تَمَّ تَحْمِيلُ خَمْسَتُنْ وَسَبْعُونَ  بِالمِئَةِ',
  networkError: 'تَأَكَّدْ مِنْ وُجُودْ شَبَكِتْ إِنْتَرْنِتْ وَأَعِدِ المُحَاوَلَهْ بِضَغْطَةٌ مُطَوَّلةٌ عَلَا الشاَشَةُ وَقُلْ تَنْزِيلْ',
  success: 'تَمَّ التَحْمِيلْ بِنَجَاحْ … ',
  greeting: greetingPrompt,
} as const;

/** Our own sentences for the download's dead ends, beside the ones above. */
export const audioExtraPrompts = {
  /** Said when a download is asked for, or a long press comes, while one runs. */
  downloadUnderWay: (percent: string): string => `التَّحْمِيلُ جَارٍ، اكْتَمَلَ مِنْهُ ${percent} بِالمِئَةِ`,
  /** Said when a download cut off earlier, by a reload or a lost link, goes on from what is stored. */
  downloadResumed: (percent: string): string => `يُتَابَعُ التَّحْمِيلُ مِنْ ${percent} بِالمِئَةِ`,
  damagedPackage: 'المَلَفُّ الَّذِي نُزِّلَ تَالِفٌ. لِإِعَادَةِ المُحَاوَلَةِ اضْغَطْ ضَغْطَةً مُطَوَّلَةً وَقُلْ تَنْزِيلْ',
  storageFull: 'مَسَاحَةُ التَّخْزِينِ فِي الهَاتِفِ لَا تَكْفِي. أَفْرِغْ مَسَاحَةً، ثُمَّ اضْغَطْ ضَغْطَةً مُطَوَّلَةً وَقُلْ تَنْزِيلْ',
  downloadCancelled: 'أُلْغِيَ التَّحْمِيلُ. لِإِكْمَالِهِ اضْغَطْ ضَغْطَةً مُطَوَّلَةً وَقُلْ تَنْزِيلْ',
  noDownloadRunning: 'لَا يُوجَدُ تَحْمِيلٌ جَارٍ',
  reciterDeleted: 'حُذِفَ القَارِئُ. لِتَنْزِيلِهِ مِنْ جَدِيدٍ اضْغَطْ ضَغْطَةً مُطَوَّلَةً وَقُلْ تَنْزِيلْ',
  /** Another reciter is still on the phone: it is pinned in the deleted one's place. */
  reciterDeletedOtherKept: (name: string): string => `حُذِفَ القَارِئُ. نَسْتَمِعُ الآنَ بِصَوْتِ ${name}`,
} as const;

/** Our own sentences for choosing a reciter by voice. */
export const reciterPrompts = {
  list: (names: readonly string[]): string => `القُرَّاءُ المُتَاحُونَ: ${names.join('، ')}. لِاخْتِيَارِ أَحَدِهِمْ قُلْ: اخْتَرْ، ثُمَّ اسْمَهُ`,
  notFound: 'لَمْ أَعْرِفْ هَذَا القَارِئَ. لِسَمَاعِ أَسْمَاءِ القُرَّاءِ قُلْ: القُرَّاءْ',
  alreadyPinned: (name: string): string => `القَارِئُ ${name} هُوَ المُخْتَارُ الآنَ`,
  chosen: (name: string): string => `اخْتِيرَ القَارِئُ ${name}. اضْغَطْ ضَغْطَةً مُطَوَّلَةً وَاطْلُبْ سُورَةً`,
  /** Before the download: what it takes and what the phone has. */
  sizeAndRoom: (name: string, size: string | null, room: string | null): string =>
    [`سَيُنَزَّلُ القَارِئُ ${name}`, size === null ? null : `حَجْمُهُ ${size}`, room === null ? null : `وَالمَسَاحَةُ الفَارِغَةُ ${room}`].filter((p) => p !== null).join('، '),
  /** «أين أنا» names the voice when it is not the first reciter's. */
  whereAmIWith: (answer: string, name: string): string => `${answer}، بِصَوْتِ ${name}`,
} as const;
