import type { BuildContext, ScreenFactory } from '../shared/context';

export class AppUtil {
  static responsiveWidth(context: BuildContext): number {
    return context.media.width;
  }

  static responsiveHeight(context: BuildContext): number {
    return context.media.height;
  }

  /** The pushed screen becomes the only one; back then leaves the app. */
  static removeUntilNavigator(context: BuildContext, screen: ScreenFactory): Promise<unknown> {
    return context.navigator.pushAndRemoveAll(screen);
  }

  /** Arabic-Indic digits, no grouping: 45 → "٤٥". */
  static arabicNumberFormat(number: number): string {
    // Made once: building a formatter costs far more than using one, and the progress panel formats often.
    arabicDigits ??= new Intl.NumberFormat('ar-EG', { useGrouping: false, maximumFractionDigits: 0, numberingSystem: 'arab' });
    return arabicDigits.format(number);
  }
}

let arabicDigits: Intl.NumberFormat | undefined;
