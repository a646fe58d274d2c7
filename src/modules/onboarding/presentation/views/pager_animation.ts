import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import type { OnboardingCubit } from '../cubit/onboarding_cubit';
import { cssCurves } from './onboarding_look';

/**
 * Slides the track to whatever page the holder's pager asks for, and reports the arrival;
 * a page turn takes keyboard or screen-reader focus along when it was on the pages.
 */
export function usePagerAnimation(
  cubit: OnboardingCubit,
  pageCount: number,
  pager: RefObject<HTMLDivElement>,
  track: RefObject<HTMLDivElement>,
  focusInside: { current: boolean },
): void {
  useLayoutEffect(() => {
    const trackEl = track.current!;
    const pagerEl = pager.current!;
    const last = pageCount - 1;
    const sign = getComputedStyle(trackEl).direction === 'rtl' ? 1 : -1;
    const place = (page: number): string => `translateX(${sign * page * 100}%)`;
    let target = cubit.pager.initialPage;
    let reported = target;
    let moves = 0;
    trackEl.style.transform = place(target);

    const onFocusIn = (): void => void (focusInside.current = true);
    const onFocusOut = (event: FocusEvent): void => {
      // Focus that vanishes (its page went inert) stays ours; focus taken elsewhere does not.
      if (event.relatedTarget instanceof Node && !pagerEl.contains(event.relatedTarget)) focusInside.current = false;
    };
    pagerEl.addEventListener('focusin', onFocusIn);
    pagerEl.addEventListener('focusout', onFocusOut);

    const arrived = (page: number): void => {
      if (page === reported) return;
      reported = page;
      cubit.triggerPageView(page);
      if (focusInside.current) {
        requestAnimationFrame(() => {
          const section = pagerEl.querySelector<HTMLElement>(`[data-page="${page}"]`);
          // The page's own commit may have put focus on it already, and a key pressed since may have
          // moved it on within the page: a busy frame must not pull it back.
          if (!section || section.contains(document.activeElement)) return;
          section.querySelector<HTMLElement>('.onb-corner.next')?.focus({ preventScroll: true });
        });
      }
    };

    const detach = cubit.pager.attach((page, durationMs, curve) => {
      const to = Math.min(last, Math.max(0, Math.round(page)));
      const move = ++moves;
      const moving = to !== target;
      target = to;
      trackEl.style.transition = `transform ${durationMs}ms ${cssCurves[curve]}`;
      trackEl.style.transform = place(to);
      return new Promise<void>((resolve) => {
        const done = (): void => {
          clearTimeout(fallback);
          trackEl.removeEventListener('transitionend', onEnd);
          resolve();
          // A later move owns the report.
          if (move === moves) arrived(to);
        };
        const onEnd = (event: TransitionEvent): void => {
          if (event.target === trackEl && event.propertyName === 'transform') done();
        };
        trackEl.addEventListener('transitionend', onEnd);
        // No transition runs when the track already stands there, or when nothing is painted.
        const fallback = setTimeout(done, moving ? durationMs + 100 : durationMs);
      });
    });

    return () => {
      detach();
      pagerEl.removeEventListener('focusin', onFocusIn);
      pagerEl.removeEventListener('focusout', onFocusOut);
    };
  }, [cubit, pageCount]);
}
