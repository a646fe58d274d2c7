/*
 * Runs the welcome pages: their texts and pictures, the page on show and the prompt spoken for it.
 * The navigate methods only ask the pager to move; `currentPage` changes in `triggerPageView`,
 * which must be called with the new index once the page turns. That call also starts the page's
 * speech and emits the state on which the pages rebuild.
 */
import { perApp } from '../../../../platform/platform';
import { globals } from '../../../../shared/globals';
import type { BuildContext } from '../../../../shared/context';
import { TextToSpeechService } from '../../../../shared/services/text_to_speech_service';
import { Cubit } from '../../../../shared/state/cubit';
import { PageController } from '../../../../shared/ui/page_controller';
import { ChangeViewState, OnboardingInitialState, type OnboardingState } from './onboarding_state';

export class OnBoardingModel {
  constructor(
    readonly image: string,
    readonly title: string,
    readonly body: string,
  ) {}
}

/**
 * The prompts are spelled by sound, with vowel marks and a written ن for the nunation, because
 * they are spoken and not shown. Changing them to standard spelling changes what the speech engine
 * is given.
 */
export const welcomePrompt =
  'مَرْحَبَنْ…   هَذَا التَطْبِيْقُ يَحْتَوِي عَلَا إسْتِمَاعْ   …وَ حِفْظُ سِوَرْ القُرْآنِ الكَرِيمْ.......         ..إضْغَطْ عَلَا الرُكْنِ الأَسْفَلِ يَمِينَنْ لِلإِستِمْرَارْ.      … وَ الرُكْنِ الأسْفَلِ يَسَارَنْ للرُجُوعْ';
export const listenPagePrompt = 'إِسْتَمِعْ إِلَاْ سِوَرِ القُرْآنِ الكَرِيمْ';
export const memorisePagePrompt = 'إِحْفَظْ القُرآنِ الكَرِيمِ بِتِكْرَارِ كُلِ آايَةٍ مَعِ القَارِئْ بِوَقْتِهَا المُنَاسِبْ';

/**
 * The order must match the indexes in `onboardingTalk`. OnboardingBody also compares the first
 * picture's path to choose the text style, so renaming that file means changing it there too.
 */
const onboardingPages = (): OnBoardingModel[] => [
  new OnBoardingModel('assets/images/iphone_1.png', 'تطبيق القرآن للمكفوفين', 'تطبيق القرآن الكريم للحفظ والاستماع للمكفوفين'),
  new OnBoardingModel(
    'assets/images/iphone_2.png',
    'مع خاصية الاستماع',
    'يساعدك المساعدة الصوتيه لاختيار خاصيه الاستماء ويسالك عن ما تريد سماعه يمكنك الضغط علي الشاشة لايقاف الاستماع والضغط مرة اخري للتشغيل',
  ),
  new OnBoardingModel(
    'assets/images/iphone_2.png',
    'مع خاصية الحفظ',
    'يساعدك المساعدة الصوتيه لاختيار خاصيه الحفظ ويسالك عن ما تريد حفظة و يعطيك وقت لترديد الكلام و يمكنك الضغط علي الشاشة لايقاف الاستماع والضغط مرة اخري للتشغيل',
  ),
];

/** Cuts off running speech, then says the page's text to the end. */
export async function onboardingTalk(index: number): Promise<void> {
  if (globals.ttsSpeaking) void TextToSpeechService.stop();
  // Any index above 1 gets the memorising prompt, so a fourth page would need its own branch here.
  await TextToSpeechService.speak(index === 0 ? welcomePrompt : index === 1 ? listenPagePrompt : memorisePagePrompt);
}

/**
 * Not exported, so code outside this module can't ask the constructor for silence.
 */
const silent = Symbol('silent');

export class OnboardingCubit extends Cubit<OnboardingState> {
  private static readonly shared = perApp(() => OnboardingCubit._privateConstructor());

  /** The instance that runs the pages; created silently on first use, one per app. */
  static get _instance(): OnboardingCubit {
    return this.shared();
  }

  static _privateConstructor(): OnboardingCubit {
    return new OnboardingCubit(silent);
  }

  readonly pages: OnBoardingModel[] = onboardingPages();
  readonly pager = new PageController(0);
  currentPage = 0;

  /** The public constructor speaks the welcome prompt, without cutting off other speech. */
  constructor(mode?: typeof silent) {
    super(new OnboardingInitialState());
    if (mode !== silent) void TextToSpeechService.speak(welcomePrompt);
  }

  static get(context: BuildContext): OnboardingCubit {
    return context.read(OnboardingCubit);
  }

  triggerPageView(index: number): void {
    // Set before the emit, because the pages read `currentPage` while rebuilding. The speech isn't
    // awaited, so the view changes without waiting for it.
    this.currentPage = index;
    void onboardingTalk(index);
    this.emit(new ChangeViewState());
  }

  navigateToNextPage(): void {
    // Counts from the page last reported: two quick calls on page 0 both aim at page 1. There is
    // no upper bound here; OnboardingBody's `nextAction` leaves for BlindScreen once `currentPage`
    // is above 1.
    void this.pager.animateToPage(this.currentPage + 1, { durationMs: 300, curve: 'easeInCirc' });
    this.emit(new ChangeViewState());
  }

  navigateToPreviousPage(): void {
    // OnboardingBody draws the previous corner only when `currentPage` isn't 0, which keeps this
    // target from going below 0.
    void this.pager.animateToPage(this.currentPage - 1, { durationMs: 300, curve: 'easeInCirc' });
  }
}
