import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useBuildContext } from '../../../../shared/state/use_build_context';
import type { BuildContext } from '../../../../shared/context';
import { BlindScreen } from '../../../../shared/screens';
import { useCubit } from '../../../../shared/state/use_cubit';
import type { Curve } from '../../../../shared/ui/page_controller';
import { AppUI, cssColor } from '../../../../utils/app_ui';
import { AppUtil } from '../../../../utils/app_util';
import { OnboardingCubit } from '../cubit/onboarding_cubit';

const ORANGE = '#F6931E';
const DOT = 14;
const DOT_SPACING = 8;
const WORM_MS = 300;
/** Both corner pictures are drawn about 150 logical px tall. */
const CORNER_PX = 150;

const cssCurves: Record<Curve, string> = {
  easeInCirc: 'cubic-bezier(0.55, 0, 1, 0.45)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  linear: 'linear',
};

const styles = `
.onb-pager { position: absolute; inset: 0; overflow: clip; background: transparent; touch-action: none; }
.onb-track { display: flex; width: 100%; height: 100%; }
.onb-page {
  flex: 0 0 100%; height: 100%; position: relative; overflow: hidden;
  background: linear-gradient(to bottom, ${cssColor(AppUI.onboardingColor2)} 0%, ${cssColor(AppUI.onboardingColor2)} 33.333%,
    ${cssColor(AppUI.onboardingColor1)} 66.667%, ${cssColor(AppUI.onboardingColor1)} 100%);
}
/* Ends above the corners; the picture gives way first, then the text scrolls, so no line sits under a corner. */
.onb-column {
  position: absolute; top: 0; left: 0; right: 0; bottom: ${CORNER_PX}px;
  display: flex; flex-direction: column; align-items: center; overflow-x: hidden; overflow-y: auto;
}
.onb-column > * { flex: 0 0 auto; }
.onb-column > .onb-shrink { flex: 0 1 auto; min-height: 0; }
.onb-picture { display: block; width: 100%; object-fit: scale-down; object-position: center; }
.onb-title-box { align-self: stretch; margin: 0 16px; display: flex; justify-content: center; overflow: visible; }
.onb-title {
  margin: 0; white-space: nowrap; color: #fff; font-family: 'Cairo', sans-serif;
  font-size: 1.6575rem; font-weight: 700; letter-spacing: 0.75px; transform-origin: top center;
}
.onb-text { margin: 0 16px; text-align: center; font-family: 'Cairo', sans-serif; }
.onb-text.first { color: ${ORANGE}; font-size: 1.1606rem; font-weight: 700; letter-spacing: 1.79px; }
.onb-text.other { color: #fff; font-size: 1rem; font-weight: 600; letter-spacing: 1.35px; }
.onb-worm { position: relative; }
.onb-worm > span { position: absolute; top: 0; height: ${DOT}px; box-sizing: border-box; border-radius: 16px; }
.onb-dot { width: ${DOT}px; border: 1px solid ${ORANGE}; }
.onb-worm-active { width: ${DOT}px; background: ${ORANGE}; }
.onb-corner {
  position: absolute; bottom: 0; padding: 0; margin: 0; border: 0; background: none; cursor: pointer;
  font: inherit; color: inherit; overflow: hidden; -webkit-tap-highlight-color: transparent;
}
.onb-corner.previous { left: 0; }
.onb-corner.next { right: 0; }
.onb-corner img { display: block; }
.onb-corner::after {
  content: ''; position: absolute; inset: 0; pointer-events: none; opacity: 0; transition: opacity 250ms ease-out;
}
.onb-corner.previous::after { background: radial-gradient(circle at 0 100%, rgba(255, 255, 255, 0.35), transparent 70%); }
.onb-corner.next::after { background: radial-gradient(circle at 100% 100%, rgba(255, 255, 255, 0.35), transparent 70%); }
.onb-corner:active::after { opacity: 1; transition: none; }
.onb-corner:focus-visible { outline: 3px solid #fff; outline-offset: -3px; }
.onb-label {
  position: absolute; bottom: 0; padding: 22px; white-space: nowrap;
  font-family: 'Roboto', 'Cairo', sans-serif; font-size: 0.9538rem; font-weight: 700;
}
.onb-corner.previous .onb-label { left: 0; color: #fff; }
.onb-corner.next .onb-label { right: 0; color: #000; }
`;

/** The introduction: three pages moved only by their corners, each spoken on arrival. */
export function OnboardingView() {
  const context = useBuildContext();
  // The registered holder speaks the welcome prompt when this first looks it up.
  useCubit(OnboardingCubit.get(context));
  const cubit = OnboardingCubit._instance;
  const pages = cubit.pages;
  const pager = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const focusInside = useRef(false);

  useLayoutEffect(() => {
    const trackEl = track.current!;
    const pagerEl = pager.current!;
    const last = pages.length - 1;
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
        requestAnimationFrame(() => pagerEl.querySelector<HTMLElement>(`[data-page="${page}"] .onb-corner.next`)?.focus({ preventScroll: true }));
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
  }, [cubit, pages.length]);

  return (
    <main class="onb-pager" ref={pager}>
      <style>{styles}</style>
      <div class="onb-track" ref={track}>
        {pages.map((model, index) => (
          <OnboardingBody key={index} index={index} image={model.image} title={model.title} body={model.body} cubit={cubit} focusInside={focusInside} />
        ))}
      </div>
    </main>
  );
}

export interface OnboardingBodyProps {
  index: number;
  image: string;
  title: string;
  body: string;
  cubit: OnboardingCubit;
  /** Whether keyboard or screen-reader focus is on the pages, so a page turn takes it along. */
  focusInside?: { readonly current: boolean };
}

/** One page; rebuilt on every state of the holder, whose `currentPage` it reads. */
export function OnboardingBody({ index, image, title, body, cubit, focusInside }: OnboardingBodyProps) {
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

  return (
    <section class="onb-page" ref={section} data-page={index} aria-label={title} inert={index !== currentPage}>
      <div class="onb-column">
        <div class="onb-shrink" style={{ height: `${0.1 * height}px` }} />
        <img class="onb-picture onb-shrink" src={image} alt="" aria-hidden="true" draggable={false} style={{ height: `${0.5 * height}px` }} />
        <WormIndicator count={cubit.pages.length} active={currentPage} />
        <div class="onb-shrink" style={{ height: `${0.06 * height}px` }} />
        <FittedTitle text={title} />
        <div style={{ height: `${0.02 * height}px` }} />
        <p class={first ? 'onb-text first' : 'onb-text other'}>{body}</p>
      </div>
      {currentPage !== 0 ? (
        <Corner kind="previous" label="السابق" image="assets/images/how_to_use_corner.png" scale={2.2} onPress={() => cubit.navigateToPreviousPage()} />
      ) : null}
      <Corner kind="next" label="التالي" image="assets/images/voice_corner.png" scale={1.7} onPress={() => nextAction(context, cubit)} />
    </section>
  );
}

function nextAction(context: BuildContext, cubit: OnboardingCubit): void {
  if (cubit.currentPage > 1) void AppUtil.removeUntilNavigator(context, BlindScreen);
  else cubit.navigateToNextPage();
}

interface CornerProps {
  kind: 'previous' | 'next';
  label: string;
  image: string;
  /** Image pixels per CSS pixel. */
  scale: number;
  onPress: () => void;
}

/** A corner of the screen, at the physical left or right whatever the text direction. */
function Corner({ kind, label, image, scale, onPress }: CornerProps) {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const measure = (img: HTMLImageElement): void => {
    if (img.naturalWidth > 0) setSize({ width: img.naturalWidth / scale, height: img.naturalHeight / scale });
  };
  return (
    <button type="button" class={`onb-corner ${kind}`} onClick={onPress}>
      <img
        src={image}
        alt=""
        aria-hidden="true"
        draggable={false}
        ref={(img) => {
          if (img?.complete && !size) measure(img);
        }}
        onLoad={(event) => measure(event.currentTarget)}
        style={size ? { width: `${size.width}px`, height: `${size.height}px` } : { width: 0, height: 0 }}
      />
      <span class="onb-label">{label}</span>
    </button>
  );
}

/** One line, scaled down as a whole when it is wider than its box. */
function FittedTitle({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLHeadingElement>(null);

  useLayoutEffect(() => {
    const fit = (): void => {
      const boxEl = box.current;
      const lineEl = line.current;
      if (!boxEl || !lineEl) return;
      const natural = lineEl.scrollWidth;
      const scale = natural > boxEl.clientWidth && natural > 0 ? boxEl.clientWidth / natural : 1;
      lineEl.style.transform = scale < 1 ? `scale(${scale})` : '';
      boxEl.style.height = `${lineEl.offsetHeight * scale}px`;
    };
    fit();
    // Cairo may arrive after the first layout and change the width.
    void document.fonts?.ready.then(fit);
  });

  return (
    <div class="onb-title-box" ref={box}>
      <h1 class="onb-title" ref={line}>
        {text}
      </h1>
    </div>
  );
}

/**
 * Page dots whose filled dot moves like a worm: the edge ahead stretches to the new dot
 * in the first half, the edge behind follows in the second.
 */
function WormIndicator({ count, active }: { count: number; active: number }) {
  const worm = useRef<HTMLSpanElement>(null);
  const shown = useRef(active);
  const step = DOT + DOT_SPACING;

  useLayoutEffect(() => {
    const from = shown.current;
    shown.current = active;
    const el = worm.current;
    if (!el || from === active || typeof el.animate !== 'function') return;
    if (matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    // Inline-start offsets, so the worm runs the right way under either text direction.
    el.animate(
      [
        { offset: 0, insetInlineStart: `${from * step}px`, width: `${DOT}px` },
        { offset: 0.5, insetInlineStart: `${Math.min(from, active) * step}px`, width: `${DOT + Math.abs(active - from) * step}px` },
        { offset: 1, insetInlineStart: `${active * step}px`, width: `${DOT}px` },
      ],
      { duration: WORM_MS, easing: cssCurves.easeInOut },
    );
  }, [active]);

  return (
    <div class="onb-worm" aria-hidden="true" style={{ width: `${count * DOT + (count - 1) * DOT_SPACING}px`, height: `${DOT}px` }}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} class="onb-dot" style={{ insetInlineStart: `${i * step}px` }} />
      ))}
      <span ref={worm} class="onb-worm-active" style={{ insetInlineStart: `${active * step}px` }} />
    </div>
  );
}
