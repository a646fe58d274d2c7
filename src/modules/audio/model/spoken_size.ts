// A package size or free space as said to the user: whole megabytes, whole gigabytes past a thousand.
import { numberWords } from '../../../shared/number_words';

const MB = 1_000_000;

export function spokenSize(bytes: number): string {
  if (bytes < MB) return 'أَقَلُّ مِنْ مِيغَابَايْتٍ وَاحِدٍ';
  const mb = Math.round(bytes / MB);
  if (mb < 1000) return `${numberWords(mb).join(' ')} مِيغَابَايْت`;
  return `${numberWords(Math.round(bytes / (1000 * MB))).join(' ')} غِيغَابَايْت`;
}
