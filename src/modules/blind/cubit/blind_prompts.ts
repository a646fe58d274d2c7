/** What the blind dialogue says, exactly as the speech engine should get it. */
export const blindPrompts = {
  willDownload: '  سَيَتٍمُّ تَحْمِيلْ قَارِئْ ألآنْ',
  greeting: 'إضْغَطْ ضَغْطَةُ مُطَوَّلَةُ عَلَاَ الشَاشَةُ وَقُلْ إِسْتِمَاعْ أَوْ حِفْظْ',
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
