/** What a screen reader says for the two halves of the main screen; a finger still uses the whole screen. */
export const commandControlLabel = 'أمر صوتي: اضغط مطولاً وتكلم ثم ارفع إصبعك، أو انقر مرتين وتكلم';
export const pauseControlLabel = 'إيقاف التلاوة أو استمرارها';
