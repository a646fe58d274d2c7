/**
 * Relays page changes to whichever view is attached at the moment; with none attached, a request
 * resolves at once and moves nothing.
 */
export type Curve = 'easeInCirc' | 'easeInOut' | 'linear';

type Mover = (page: number, durationMs: number, curve: Curve) => Promise<void>;

/** Drives a page view; the view attaches the mover that really animates. */
export class PageController {
  readonly initialPage: number;
  readonly keepPage = true;
  readonly viewportFraction = 1.0;
  private mover: Mover | undefined;

  constructor(initialPage = 0) {
    this.initialPage = initialPage;
  }

  attach(mover: Mover): () => void {
    this.mover = mover;
    // Clears the mover only if it is still this one, so a late cleanup can't disconnect a view
    // attached afterwards.
    return () => {
      if (this.mover === mover) this.mover = undefined;
    };
  }

  animateToPage(page: number, options: { durationMs: number; curve: Curve }): Promise<void> {
    return this.mover?.(page, options.durationMs, options.curve) ?? Promise.resolve();
  }
}
