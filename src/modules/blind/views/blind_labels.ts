/** What a screen reader says for the two halves of the main screen; a finger still uses the whole screen. */
export const commandControlLabel = 'أمر صوتي: اضغط مطولاً وتكلم ثم ارفع إصبعك، أو انقر مرتين وتكلم';
export const pauseControlLabel = 'إيقاف التلاوة أو استمرارها';

/** The pause control says what a tap does now: its name follows the recitation. */
export const pauseControlLabels = {
  /** No surah chosen yet. */
  idle: pauseControlLabel,
  playing: 'إيقاف التلاوة مؤقتاً',
  paused: 'متابعة التلاوة',
} as const;

export type PauseControlState = keyof typeof pauseControlLabels;
