import { useLayoutEffect, useRef } from 'preact/hooks';
import { cssCurves, DOT, DOT_SPACING } from './onboarding_look';

const WORM_MS = 300;

/**
 * Page dots whose filled dot moves like a worm: the edge ahead stretches to the new dot
 * in the first half, the edge behind follows in the second.
 */
export function WormIndicator({ count, active }: { count: number; active: number }) {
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
