// The browser's Tab cycle passes through the page itself, where a key does nothing and nothing is said.

const STOPS = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls Tab can reach inside `root`, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(STOPS)).filter(
    (el) => el.closest('[inert]') === null && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
  );
}

/** Keeps Tab and Shift+Tab going round the controls inside `root`; returns the undo. */
export function keepTabInside(root: HTMLElement): () => void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const stops = tabStops(root);
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const last = stops.length - 1;
    const wraps = at < 0 || (event.shiftKey ? at === 0 : at === last);
    if (!wraps) return;
    event.preventDefault();
    stops[event.shiftKey ? last : 0]?.focus();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
