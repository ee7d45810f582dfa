// The full layer's touch and mouse gestures from pointer events: tap, double tap, pinch, one-finger
// drags and long press. A tap waits for the double-tap window before it counts, as a touch screen
// must; a drag begins once a pointer has moved past the slop. Pointers that begin on a control or
// inside a panel belong to that control.

/** One update of the full layer's scale gesture (a pinch, or a one-finger drag). */
export interface ScaleUpdate {
  pointers: number;
  /** Pinch scale against the gesture's start. */
  scale: number;
  /** Movement since the last update, in pixels. */
  dx: number;
  dy: number;
  /** The pointer's x inside the layer. */
  x: number;
  width: number;
}

export interface GestureHandlers {
  tap(): void;
  doubleTapDown(x: number): void;
  doubleTap(width: number): void;
  scaleStart(): void;
  scaleUpdate(update: ScaleUpdate): void;
  scaleEnd(): void;
  /** Only items that are not live answer the long press. */
  longPressAllowed(): boolean;
  longPressStart(): void;
  longPressEnd(): void;
}

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 100;
const LONG_PRESS_MS = 500;
const SLOP_PX = 18;
const CONTROL_SELECTOR = '[role="button"], button, input, a, [data-player-panel]';

interface Tracked {
  startX: number;
  startY: number;
  x: number;
  y: number;
}

/** Attaches the recogniser to the layer element; returns its removal. */
export function attachPlayerGestures(el: HTMLElement, handlers: GestureHandlers): () => void {
  const pointers = new Map<number, Tracked>();
  let scaling = false;
  let startDistance = 0;
  let longTimer: ReturnType<typeof setTimeout> | null = null;
  let longPressing = false;
  let tapTimer: ReturnType<typeof setTimeout> | null = null;
  let lastTap: { x: number; y: number; at: number } | null = null;

  const local = (e: PointerEvent) => {
    const r = el.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top, width: r.width };
  };
  const cancelLong = () => {
    if (longTimer) clearTimeout(longTimer);
    longTimer = null;
  };
  const distance = () => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const down = (e: PointerEvent) => {
    if (e.button !== 0 && e.pointerType === "mouse") return;
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest(CONTROL_SELECTOR)) return;
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured
    }
    pointers.set(e.pointerId, { startX: e.clientX, startY: e.clientY, x: e.clientX, y: e.clientY });
    if (pointers.size === 1) {
      cancelLong();
      if (handlers.longPressAllowed()) {
        longTimer = setTimeout(() => {
          longTimer = null;
          if (pointers.size !== 1 || scaling) return;
          longPressing = true;
          handlers.longPressStart();
        }, LONG_PRESS_MS);
      }
    } else if (pointers.size === 2) {
      cancelLong();
      if (!scaling) {
        scaling = true;
        handlers.scaleStart();
      }
      startDistance = distance();
    }
  };

  const move = (e: PointerEvent) => {
    const p = pointers.get(e.pointerId);
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    p.x = e.clientX;
    p.y = e.clientY;
    if (longPressing) return;
    if (!scaling) {
      if (Math.hypot(p.x - p.startX, p.y - p.startY) < SLOP_PX) return;
      cancelLong();
      scaling = true;
      handlers.scaleStart();
      // the movement so far is the drag's first, so its direction decides the mode
      const l = local(e);
      handlers.scaleUpdate({
        pointers: 1,
        scale: 1,
        dx: p.x - p.startX,
        dy: p.y - p.startY,
        x: l.x,
        width: l.width,
      });
      return;
    }
    const l = local(e);
    const n = pointers.size;
    const scale = n >= 2 && startDistance > 0 ? distance() / startDistance : 1;
    handlers.scaleUpdate({ pointers: n, scale, dx, dy, x: l.x, width: l.width });
  };

  const up = (e: PointerEvent) => {
    if (!pointers.has(e.pointerId)) return;
    pointers.delete(e.pointerId);
    if (pointers.size > 0) return;
    cancelLong();
    if (longPressing) {
      longPressing = false;
      handlers.longPressEnd();
      return;
    }
    if (scaling) {
      scaling = false;
      handlers.scaleEnd();
      return;
    }
    if (e.type === "pointercancel") return;
    const l = local(e);
    const now = performance.now();
    if (
      lastTap &&
      now - lastTap.at < DOUBLE_TAP_MS &&
      Math.hypot(l.x - lastTap.x, l.y - lastTap.y) < DOUBLE_TAP_SLOP_PX
    ) {
      if (tapTimer) clearTimeout(tapTimer);
      tapTimer = null;
      lastTap = null;
      handlers.doubleTapDown(l.x);
      handlers.doubleTap(l.width);
      return;
    }
    lastTap = { x: l.x, y: l.y, at: now };
    if (tapTimer) clearTimeout(tapTimer);
    tapTimer = setTimeout(() => {
      tapTimer = null;
      lastTap = null;
      handlers.tap();
    }, DOUBLE_TAP_MS);
  };

  el.addEventListener("pointerdown", down);
  el.addEventListener("pointermove", move);
  el.addEventListener("pointerup", up);
  el.addEventListener("pointercancel", up);
  // a long press must not open the browser's own menu
  const menu = (e: Event) => e.preventDefault();
  el.addEventListener("contextmenu", menu);
  return () => {
    cancelLong();
    if (tapTimer) clearTimeout(tapTimer);
    el.removeEventListener("pointerdown", down);
    el.removeEventListener("pointermove", move);
    el.removeEventListener("pointerup", up);
    el.removeEventListener("pointercancel", up);
    el.removeEventListener("contextmenu", menu);
  };
}
