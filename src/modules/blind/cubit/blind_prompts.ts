import { greetingPrompt } from '../../../shared/greeting_prompt';

/** What the blind dialogue says, exactly as the speech engine should get it. */
export const blindPrompts = {
  willDownload: '  سَيَتٍمُّ تَحْمِيلْ قَارِئْ ألآنْ',
  greeting: greetingPrompt,
  pauseHint: 'لِإيقَافْ الصَوْتْ أوْ إسْتِمْرَارُهُ إضْغَطْ ضَغْطَةٌ وَاحِدَهْ',
  needReciter: 'يَجِبُ تَنْزِيلْ قَارِئْ أوَّلً',
  askMemorise: 'مَا السُورَةُ الَّتِي تُرِيدُ حِفْظُهَا',
  askListen: 'مَا السُورَةُ الَّتِي تُرِيدُ سَمَاعُهَا',
  reciterPresent: 'يُوجَدْ قَارِئْ',
  checkInternet: 'تَأَكَّدْ مِنْ وُجُودْ شَبَكِتْ إِنْتَرْنِتْ',
} as const;

/** Command words, tried in this order of lists and words. */
export const downloadWords = ['تنزيل', 'تحميل', 'نزل', 'حمل', 'انزل', 'احمل', 'حمل لي', 'نزل لي'] as const;
export const memoriseWords = ['حفظ', 'احفظ', 'تحفيظ', 'حفظني', 'تحفيض', 'احفض', 'حفض'] as const;
export const listenWords = ['اسمع', 'سمع', 'استماع', 'استمع'] as const;

/** Our own sentences for the dialogue's dead ends, beside the ones above. */
export const blindExtraPrompts = {
  /** Said before the pause hint, so the user knows which surah is about to play. */
  surahName: (arabicName: string): string => `سُورَةُ ${arabicName}`,
  surahNotFound: 'لَمْ أَجِدْ هَذِهِ السُّورَةَ، قُلِ اسْمَهَا مَرَّةً أُخْرَى',
  surahNotFoundAgain: 'لَمْ أَجِدْ هَذِهِ السُّورَةَ. لِلْمُحَاوَلَةِ مِنْ جَدِيدٍ اضْغَطْ ضَغْطَةً مُطَوَّلَةً',
  unknownCommand: 'لَمْ أَفْهَمِ الأَمْرَ. قُلْ: إِسْتِمَاعْ، أَوْ حِفْظْ، أَوْ تَنْزِيلْ، أَوْ تَابِعْ، أَوْ أَيْنَ أَنَا',
  heardNothing: 'لَمْ أَسْمَعْ شَيْئًا. اضْغَطْ ضَغْطَةً مُطَوَّلَةً، وَتَكَلَّمْ وَإِصْبَعُكَ عَلَى الشَّاشَةِ، ثُمَّ ارْفَعْهَا',
  /** The same, for a turn opened by a screen reader's double tap on the command control. */
  heardNothingActivated: 'لَمْ أَسْمَعْ شَيْئًا. انْقُرْ مَرَّتَيْنِ عَلَى زِرِّ الأَمْرِ الصَّوْتِيِّ، ثُمَّ تَكَلَّمْ',
  microphoneRefused:
    'لَا يُسْمَحُ لِلتَّطْبِيقِ بِاسْتِخْدَامِ المِيكْرُوفُونْ. افْتَحْ إِعْدَادَاتِ المَوْقِعِ فِي المُتَصَفِّحِ، وَاسْمَحْ بِالمِيكْرُوفُونْ، ثُمَّ اضْغَطْ ضَغْطَةً مُطَوَّلَةً مِنْ جَدِيدٍ',
  /** A download, memorise or listen word said in the negative: nothing is started. */
  notDoing: 'حَسَنًا، لَنْ أَفْعَلَ',
  /** Recognition failed for want of a network: what still works. */
  voiceNeedsInternet: 'الأَوَامِرُ الصَّوْتِيَّةُ تَحْتَاجُ إِلَى الإِنْتَرْنِتْ. ضَغْطَةٌ وَاحِدَةٌ تُوقِفُ التِّلَاوَةَ أَوْ تُكْمِلُهَا',
  /** Said once on a device that can install recognition for Arabic. */
  offerOnDevice: 'يُمْكِنُ أَنْ تَعْمَلَ الأَوَامِرُ الصَّوْتِيَّةُ بِدُونِ إِنْتَرْنِتْ. قُلْ: تَثْبِيتُ الأَوَامِرِ الصَّوْتِيَّةِ',
  onDeviceInstalling: 'جَارٍ التَّثْبِيتُ',
  onDeviceInstalled: 'تَعْمَلُ الأَوَامِرُ الصَّوْتِيَّةُ الآنَ بِدُونِ إِنْتَرْنِتْ',
  onDeviceAlready: 'الأَوَامِرُ الصَّوْتِيَّةُ تَعْمَلُ بِدُونِ إِنْتَرْنِتْ',
  onDeviceFailed: 'لَمْ يَتِمَّ التَّثْبِيتُ. تَأَكَّدْ مِنَ الإِنْتَرْنِتْ، ثُمَّ أَعِدِ المُحَاوَلَةَ',
  onDeviceUnsupported: 'هَذَا المُتَصَفِّحُ لَا يَتَعَرَّفُ عَلَى الكَلَامِ بِدُونِ إِنْتَرْنِتْ',
  recogniserUnavailable:
    'التَّعَرُّفُ عَلَى الكَلَامِ لَا يَعْمَلُ الآنَ. تَأَكَّدْ مِنْ شَبَكَةِ الإِنْتَرْنِتْ وَمِنَ المِيكْرُوفُونْ، ثُمَّ أَعِدِ المُحَاوَلَةَ',
} as const;
