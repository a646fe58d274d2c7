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
    return new Intl.NumberFormat('ar-EG', { useGrouping: false, maximumFractionDigits: 0, numberingSystem: 'arab' }).format(number);
  }
}
