import type { RecallVerdict } from './recall_check';

/** What the recall check says; never a verse's text, which only the reciter's recording gives. */
export const recallPrompts = {
  praise: 'أحسنت',
  tryAgain: 'حاول مرة أخرى',
  movingOn: 'ننتقل إلى الآية التالية',
  microphoneUnavailable: 'الميكروفون غير متاح، نكمل الحفظ بلا اختبار',
} as const;

/** Counted, not declined: one sentence reads right for every number. */
export function recallTallySentence(firstTry: number, checked: number): string {
  return `الآيات التي تذكرتها من المحاولة الأولى: ${firstTry} من ${checked}`;
}

/** The sentence for a verdict, or undefined where the check keeps quiet. */
export function verdictPrompt(verdict: RecallVerdict): string | undefined {
  switch (verdict.kind) {
    case 'pass':
      return recallPrompts.praise;
    case 'retry':
      return recallPrompts.tryAgain;
    case 'give-up':
      return recallPrompts.movingOn;
    case 'unavailable':
      return verdict.announce ? recallPrompts.microphoneUnavailable : undefined;
    default:
      return undefined;
  }
}
