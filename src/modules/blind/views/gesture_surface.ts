export interface GestureHandlers {
  /** `activated`: a screen reader's activation of the command control, with no finger held. */
  onLongPress(activated?: boolean): void;
  /** The finger was lifted, or the pointer was cancelled, after a long press. */
  onLongPressEnd(): void;
  onTap(): void;
  onDoubleTap(): void;
}

export interface GestureTimings {
  longPressMs: number;
  /** A single tap waits this long after its release for a second one. */
  doubleTapMs: number;
  /** Movement before a long press that turns the press into a drag, which is neither. */
  slopPx?: number;
}

/** Phones' touch slop; a blind finger wobbles, a drag doesn't. */
const DEFAULT_SLOP_PX = 18;
/** The click that follows a pointer sequence comes at once; one later than this is someone else's. */
const CLICK_AFTER_RELEASE_MS = 1000;

interface KeyHold {
  timer: ReturnType<typeof setTimeout> | undefined;
  longPressed: boolean;
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** The second press of a possible double tap. */
  readonly second: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  longPressed: boolean;
  /** Moved too far: no tap, no long press. */
  dragged: boolean;
}

/**
 * Long press, its end, tap and double tap on one element, from pointer events.
 * A tap fires only after the double-tap interval; a held press ends in a click that
 * is swallowed; a click without a pointer sequence (a screen reader's activation) is the
 * gesture its control names, a tap by default. Space and Enter tap and hold like a finger.
 */
export function attachGestures(element: HTMLElement, handlers: GestureHandlers, timings: GestureTimings): () => void {
  const slop = timings.slopPx ?? DEFAULT_SLOP_PX;
  let press: Press | undefined;
  let tapPending = false;
  let tapTimer: ReturnType<typeof setTimeout> | undefined;
  let swallowClick = false;
  let swallowTimer: ReturnType<typeof setTimeout> | undefined;
  // Space or Enter: a short press is a tap, one held for the long-press delay is a long press.
  let keyHold: KeyHold | undefined;

  const flushTap = (): void => {
    clearTimeout(tapTimer);
    if (!tapPending) return;
    tapPending = false;
    handlers.onTap();
  };

  // Released without a long press: the first tap waits, a second one makes a double tap.
  const tapReleased = (): void => {
    if (tapPending) {
      clearTimeout(tapTimer);
      tapPending = false;
      handlers.onDoubleTap();
      return;
    }
    tapPending = true;
    tapTimer = setTimeout(flushTap, timings.doubleTapMs);
  };

  const endPress = (): void => {
    if (press) clearTimeout(press.timer);
    press = undefined;
    clearTimeout(swallowTimer);
    swallowTimer = setTimeout(() => (swallowClick = false), CLICK_AFTER_RELEASE_MS);
  };

  const onPointerDown = (event: PointerEvent): void => {
    if (press || !event.isPrimary || event.button !== 0) return;
    swallowClick = true;
    clearTimeout(swallowTimer);
    // The second press decides the first tap's fate; its timer must not fire meanwhile.
    if (tapPending) clearTimeout(tapTimer);
    const current: Press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      second: tapPending,
      timer: undefined,
      longPressed: false,
      dragged: false,
    };
    current.timer = setTimeout(() => {
      if (press !== current) return;
      current.longPressed = true;
      // Tap then hold: the tap still counts, before the hold.
      if (current.second) flushTap();
      handlers.onLongPress();
    }, timings.longPressMs);
    press = current;
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // Synthetic pointers can't be captured; the element still sees them.
    }
  };

  const onPointerMove = (event: PointerEvent): void => {
    const current = press;
    if (!current || event.pointerId !== current.pointerId || current.longPressed || current.dragged) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) <= slop) return;
    current.dragged = true;
    clearTimeout(current.timer);
    if (current.second) flushTap();
  };

  const onPointerUp = (event: PointerEvent): void => {
    const current = press;
    if (!current || event.pointerId !== current.pointerId) return;
    endPress();
    if (current.longPressed) handlers.onLongPressEnd();
    else if (!current.dragged) tapReleased();
  };

  const onPointerCancel = (event: PointerEvent): void => {
    const current = press;
    if (!current || event.pointerId !== current.pointerId) return;
    endPress();
    swallowClick = false;
    if (current.longPressed) handlers.onLongPressEnd();
    else if (current.second) flushTap();
  };

  const onClick = (event: MouseEvent): void => {
    event.preventDefault();
    if (press || keyHold) return;
    if (swallowClick) {
      swallowClick = false;
      clearTimeout(swallowTimer);
      return;
    }
    // A screen reader activates one named control; the command control stands for the long press,
    // whose end is the recogniser's own silence timeout since no finger will be lifted.
    if (gestureOf(event.target) === 'long-press') {
      handlers.onLongPress(true);
      return;
    }
    tapReleased();
  };


  const endKeyHold = (released: boolean): void => {
    const hold = keyHold;
    if (!hold) return;
    keyHold = undefined;
    clearTimeout(hold.timer);
    if (hold.longPressed) handlers.onLongPressEnd();
    else if (released) tapReleased();
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (!isActivationKey(event)) return;
    // The button's own click would come on top of ours.
    event.preventDefault();
    if (event.repeat || keyHold || press) return;
    const hold: KeyHold = { timer: undefined, longPressed: false };
    hold.timer = setTimeout(() => {
      if (keyHold !== hold) return;
      hold.longPressed = true;
      handlers.onLongPress();
    }, timings.longPressMs);
    keyHold = hold;
  };

  const onKeyUp = (event: KeyboardEvent): void => {
    if (!isActivationKey(event)) return;
    event.preventDefault();
    endKeyHold(true);
  };

  // Focus moved away mid-hold: the key's release will never reach us.
  const onFocusOut = (event: FocusEvent): void => {
    if (event.relatedTarget instanceof Node && element.contains(event.relatedTarget)) return;
    endKeyHold(false);
  };

  const prevent = (event: Event): void => event.preventDefault();

  const listeners: [string, EventListener][] = [
    ['pointerdown', onPointerDown as EventListener],
    ['pointermove', onPointerMove as EventListener],
    ['pointerup', onPointerUp as EventListener],
    ['pointercancel', onPointerCancel as EventListener],
    // Capture lost without a release (the element went away under the finger) ends the press too.
    ['lostpointercapture', onPointerCancel as EventListener],
    ['click', onClick as EventListener],
    ['keydown', onKeyDown as EventListener],
    ['keyup', onKeyUp as EventListener],
    ['focusout', onFocusOut as EventListener],
    ['contextmenu', prevent],
    ['selectstart', prevent],
    ['dragstart', prevent],
  ];
  for (const [type, listener] of listeners) element.addEventListener(type, listener);
  // Without these the browser would scroll, zoom, select or call out instead.
  element.style.touchAction = 'none';
  element.style.userSelect = 'none';
  element.style.setProperty('-webkit-user-select', 'none');
  element.style.setProperty('-webkit-touch-callout', 'none');

  return () => {
    for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    if (press) clearTimeout(press.timer);
    clearTimeout(tapTimer);
    clearTimeout(swallowTimer);
    press = undefined;
    tapPending = false;
    if (keyHold) clearTimeout(keyHold.timer);
    keyHold = undefined;
  };
}

/** Marks the control a screen reader activates: `data-gesture="long-press"` or `"tap"`. */
function gestureOf(target: EventTarget | null): string | undefined {
  if (!(target instanceof Element)) return undefined;
  return target.closest<HTMLElement>('[data-gesture]')?.dataset.gesture;
}

function isActivationKey(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  return event.key === ' ' || event.key === 'Enter' || event.key === 'Spacebar';
}
