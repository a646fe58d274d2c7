/** The named colours, as 32-bit ARGB. */
export class AppUI {
  static readonly onboardingColor1 = 0xff111111;
  static readonly onboardingColor2 = 0xaae8ad22;
  static readonly progressColor1 = 0xffe1c361;
  static readonly progressColor2 = 0xfff6921e;
}

/** CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
