/** How every ready screen invites the first command: the blind screen opens with it, an unpacked package ends with it. */
export const greetingPrompt = 'إضْغَطْ ضَغْطَةُ مُطَوَّلَةُ عَلَاَ الشَاشَةُ وَقُلْ إِسْتِمَاعْ أَوْ حِفْظْ';
