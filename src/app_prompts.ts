/** What the frame itself says, outside any screen's holder. */
export const appPrompts = {
  mainScreenFailed: 'تَعَذَّرَ فَتْحُ الشَّاشَةِ الرَّئِيسِيَّةِ. المِسِ الشَّاشَةَ لِلْمُحَاوَلَةِ مَرَّةً أُخْرَى',
  mainScreenRetryLabel: 'أعد المحاولة',
} as const;
