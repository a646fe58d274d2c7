/*
 * Holds the look shared by the introduction's pieces: colour, dot and corner measures, easing
 * curves and one style sheet. The sheet is a template string filled in once, when the module
 * loads, so the constants and the size function it uses must be declared above it. The same capped
 * size limits a corner picture and sets where the text column ends. On an 800 by 300 px screen the
 * cap is the smaller of 384 and 108, so a 150 px corner becomes 108 px and the column stops 108 px
 * above the bottom.
 */
import { AppUI, cssColor } from '../../../../utils/app_ui';
import type { Curve } from '../../../../shared/ui/page_controller';

/**
 * Used in the sheet for the first page's text, the outline of the dots and the fill of the active
 * one, so a change here recolours all three.
 */
export const ORANGE = '#F6931E';
/**
 * Height of every piece of the indicator, and width of both the plain and the active dot. The
 * sheet sizes them by border box, so the 1 px outline lies inside these 14 px and outlined and
 * filled dots come out equally large.
 */
export const DOT = 14;
/**
 * The sheet positions the dots absolutely and gives them no left offset, so this gap has no effect
 * there; it has to be part of the offsets set on the dots themselves.
 */
export const DOT_SPACING = 8;
/** Both corner pictures are drawn about 150 logical px tall. */
export const CORNER_PX = 150;
/** Under page zoom or on a small or turned screen the corners give way, so the two never meet and the text keeps room. */
export const CORNER_CAP = 'min(48vw, 36vh)';
/** A corner picture's size: its drawn size, capped. */
export const cornerSize = (px: number): string => `min(${px}px, ${CORNER_CAP})`;

/**
 * CSS timing functions for the pager's curve names. The record type demands an entry for each
 * name, so a curve added to the type fails to compile until it has one here. The first starts flat
 * and is steepest at its end, the second is the same curve as the CSS keyword ease-in-out.
 */
export const cssCurves: Record<Curve, string> = {
  easeInCirc: 'cubic-bezier(0.55, 0, 1, 0.45)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  linear: 'linear',
};

/** The introduction's style sheet, one for all its pieces. */
export const styles = `
.onb-pager { position: absolute; inset: 0; overflow: clip; background: transparent; touch-action: none; }
.onb-track { display: flex; width: 100%; height: 100%; }
.onb-page {
  flex: 0 0 100%; height: 100%; position: relative; overflow: hidden;
  background: linear-gradient(to bottom, ${cssColor(AppUI.onboardingColor2)} 0%, ${cssColor(AppUI.onboardingColor2)} 33.333%,
    ${cssColor(AppUI.onboardingColor1)} 66.667%, ${cssColor(AppUI.onboardingColor1)} 100%);
}
/* Ends above the corners; the picture gives way first, then the text scrolls, so no line sits under a corner. */
.onb-column {
  position: absolute; top: 0; left: 0; right: 0; bottom: ${cornerSize(CORNER_PX)};
  display: flex; flex-direction: column; align-items: center; overflow-x: hidden; overflow-y: auto;
}
.onb-column > * { flex: 0 0 auto; }
.onb-column > .onb-shrink { flex: 0 1 auto; min-height: 0; }
.onb-picture { display: block; width: 100%; object-fit: scale-down; object-position: center; }
.onb-title-box { align-self: stretch; margin: 0 16px; display: flex; justify-content: center; align-items: flex-start; overflow: visible; }
/* Cairo's own line height (its ascent and descent), so the fallback drawn until Cairo arrives takes the same
   room and the picture above doesn't move when it does. */
.onb-title, .onb-text { line-height: 1.874; }
.onb-title {
  flex: none; margin: 0; white-space: nowrap; color: #fff; font-family: 'Cairo', sans-serif;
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
  font: inherit; color: inherit; -webkit-tap-highlight-color: transparent;
  /* Picture and label share one cell, so a label grown by the reader's text size widens its corner instead of being cut. */
  display: grid;
}
.onb-corner > * { grid-area: 1 / 1; align-self: end; }
.onb-corner.previous { left: 0; }
.onb-corner.next { right: 0; }
.onb-corner.previous > * { justify-self: left; }
.onb-corner.next > * { justify-self: right; }
.onb-corner img { display: block; height: auto; }
.onb-corner::after {
  content: ''; position: absolute; inset: 0; pointer-events: none; opacity: 0; transition: opacity 250ms ease-out;
}
.onb-corner.previous::after { background: radial-gradient(circle at 0 100%, rgba(255, 255, 255, 0.35), transparent 70%); }
.onb-corner.next::after { background: radial-gradient(circle at 100% 100%, rgba(255, 255, 255, 0.35), transparent 70%); }
.onb-corner:active::after { opacity: 1; transition: none; }
.onb-corner:focus-visible { outline: 3px solid #fff; outline-offset: -3px; }
.onb-label {
  position: relative; padding: min(22px, 4vw); white-space: nowrap;
  font-family: 'Roboto', 'Cairo', sans-serif; font-size: 0.9538rem; font-weight: 700;
}
.onb-corner.previous .onb-label { color: #fff; }
.onb-corner.next .onb-label { color: #000; }
/* High contrast: the filled dot in the system's highlight, the others outlined in text colour. */
@media (forced-colors: active) {
  .onb-dot { border-color: CanvasText; }
  .onb-worm-active { forced-color-adjust: none; background: Highlight; }
}
`;
