import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { BuildContext } from '../../../../shared/context';
import { BlindScreen } from '../../../../shared/screens';
import { useBuildContext } from '../../../../shared/state/use_build_context';
import { useCubit } from '../../../../shared/state/use_cubit';
import { AppUtil } from '../../../../utils/app_util';
import type { OnboardingCubit } from '../cubit/onboarding_cubit';
import { FittedTitle } from './fitted_title';
import { OnboardingCorner } from './onboarding_corner';
import { WormIndicator } from './worm_indicator';

export interface OnboardingBodyProps {
  index: number;
  image: string;
  title: string;
  body: string;
  cubit: OnboardingCubit;
  /** Whether keyboard or screen-reader focus is on the pages, so a page turn takes it along. */
  focusInside?: { readonly current: boolean };
  /** Whether the picture is asked for yet (the first page's always is). */
  pictureWanted?: boolean;
  /** Called once this page's picture is on the screen. */
  onPictureShown?: () => void;
}

/** One page; rebuilt on every state of the holder, whose `currentPage` it reads. */
export function OnboardingBody({ index, image, title, body, cubit, focusInside, pictureWanted = true, onPictureShown }: OnboardingBodyProps) {
  const context = useBuildContext();
  useCubit(cubit);
  const height = AppUtil.responsiveHeight(context);
  const currentPage = cubit.currentPage;
  const section = useRef<HTMLElement>(null);

  // Each page commits on its own; the arriving one takes focus as it stops being inert, so
  // focus goes from corner to corner and never rests on the body.
  useLayoutEffect(() => {
    if (index !== currentPage || !focusInside?.current) return;
    const own = section.current;
    if (!own || own.contains(document.activeElement)) return;
    own.querySelector<HTMLElement>('.onb-corner.next')?.focus({ preventScroll: true });
  }, [currentPage, index, focusInside]);
  const first = image === 'assets/images/iphone_1.png';
  const picture = useRef<HTMLImageElement>(null);
  // The first page says when its picture is on the screen: a frame after it has been decoded and drawn.
  useEffect(() => {
    if (!onPictureShown) return;
    let frame = 0;
    let gone = false;
    const shown = (): void => {
      if (!gone) frame = requestAnimationFrame(() => (frame = requestAnimationFrame(onPictureShown)));
    };
    picture.current?.decode().then(shown, shown);
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
    };
  }, [onPictureShown]);

  return (
    <section class="onb-page" ref={section} data-page={index} aria-label={title} inert={index !== currentPage}>
      <div class="onb-column">
        <div class="onb-shrink" style={{ height: `${0.1 * height}px` }} />
        <img
          class="onb-picture onb-shrink"
          ref={picture}
          src={pictureWanted ? image : undefined}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{ height: `${0.5 * height}px` }}
        />
        <WormIndicator count={cubit.pages.length} active={currentPage} />
        <div class="onb-shrink" style={{ height: `${0.06 * height}px` }} />
        <FittedTitle text={title} />
        <div style={{ height: `${0.02 * height}px` }} />
        <p class={first ? 'onb-text first' : 'onb-text other'}>{body}</p>
      </div>
      {/* Right before left, so Tab follows the reading order of a right-to-left page. */}
      <OnboardingCorner kind="next" label="التالي" image="assets/images/voice_corner.png" scale={1.7} onPress={() => nextAction(context, cubit)} />
      {currentPage !== 0 ? (
        <OnboardingCorner kind="previous" label="السابق" image="assets/images/how_to_use_corner.png" scale={2.2} onPress={() => cubit.navigateToPreviousPage()} />
      ) : null}
    </section>
  );
}

function nextAction(context: BuildContext, cubit: OnboardingCubit): void {
  if (cubit.currentPage > 1) void AppUtil.removeUntilNavigator(context, BlindScreen);
  else cubit.navigateToNextPage();
}
