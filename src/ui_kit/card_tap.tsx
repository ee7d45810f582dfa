import type { ComponentChildren, Ref } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { ThemeController } from "../theme/controller";
import { accent, accentInk, type CssStyle, cssColor, veltoCorner, withOpacity } from "../theme/index";

/** Keys that press a control: Enter (Numpad Enter too), Space and the remote's select keys. */
const ACTIVATION_KEYS = new Set(["Enter", " ", "Select", "Accept", "Execute", "GameButtonA"]);
const HOLD_MS = 650;
const POINTER_HOLD_MS = 500;

export interface CardTapProps {
  /** Built with the highlighted flag: focused, or under a hovering pointer. */
  builder: (highlighted: boolean) => ComponentChildren;
  onTap: () => void;
  /** A touch long press, or OK held for 650 ms. */
  onLongPress?: () => void;
  autofocus?: boolean;
  focusNode?: Ref<HTMLDivElement>;
  onFocusChange?: (focused: boolean) => void;
  /** Corner radius of the focus ring, before the corner style. */
  radius: number;
  /** Draw the focus ring and glow. */
  ring: boolean;
  /** Extra key handler; true means handled. */
  onKey?: (event: KeyboardEvent) => boolean | undefined;
  label?: string;
}

/**
 * The focusable target a card sits on: remote (arrows move the focus, OK presses, OK held is the
 * long press), touch and pointer. The content draws its own highlighted state.
 */
export function CardTap(props: CardTapProps) {
  const { builder, onTap, onLongPress, autofocus, focusNode, onFocusChange, radius, ring, onKey, label } =
    props;
  const own = useRef<HTMLDivElement | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);

  const cancelHold = () => {
    if (hold.current !== null) clearTimeout(hold.current);
    hold.current = null;
  };
  useEffect(() => {
    if (autofocus) {
      const frame = requestAnimationFrame(() => own.current?.isConnected && own.current.focus());
      return () => {
        cancelAnimationFrame(frame);
        cancelHold();
      };
    }
    return cancelHold;
  }, []);

  const startHold = (ms: number, needsFocus: boolean) => {
    cancelHold();
    fired.current = false;
    hold.current = setTimeout(() => {
      hold.current = null;
      const el = own.current;
      if (!el?.isConnected || (needsFocus && document.activeElement !== el)) return;
      fired.current = true;
      navigator.vibrate?.(15);
      onLongPress?.();
    }, ms);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (ACTIVATION_KEYS.has(e.key)) {
      e.preventDefault();
      if (!onLongPress) onTap();
      else if (!e.repeat && hold.current === null) startHold(HOLD_MS, true);
      return;
    }
    if (onKey?.(e)) e.preventDefault();
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (!onLongPress || !ACTIVATION_KEYS.has(e.key)) return;
    e.preventDefault();
    cancelHold();
    if (!fired.current) onTap();
    fired.current = false;
  };
  const focusChanged = (now: boolean) => {
    if (!now) {
      cancelHold();
      fired.current = false;
    }
    setFocused(now);
    onFocusChange?.(now);
  };

  const setRef = (el: HTMLDivElement | null) => {
    own.current = el;
    if (typeof focusNode === "function") focusNode(el);
    else if (focusNode) focusNode.current = el;
  };

  const focusStyle = ThemeController.instance.focus.value;
  const scale = focused ? focusStyle.scale : hovered ? 1.015 : 1;
  const r = veltoCorner(radius);
  const style: CssStyle = {
    position: "relative",
    display: "block",
    outline: "none",
    cursor: "pointer",
    borderRadius: `${r}px`,
    transform: scale === 1 ? undefined : `scale(${scale})`,
    transition: "transform 140ms ease-out",
    WebkitTapHighlightColor: "transparent",
    userSelect: "none",
  };
  const showRing = ring && focused;
  const ringStyle: CssStyle = {
    position: "absolute",
    inset: 0,
    pointerEvents: "none",
    borderRadius: `${r}px`,
    border: `${focusStyle.width}px solid ${cssColor(accentInk())}`,
    boxShadow:
      focusStyle.blur > 0 ? `0 0 ${focusStyle.blur}px 0 ${cssColor(withOpacity(accent(), 0.34))}` : "none",
    // Fading the finished ring is composited; animating its colours would repaint the glow.
    opacity: showRing ? 1 : 0,
    transition: "opacity 140ms ease-out",
  };
  return (
    <div
      ref={setRef}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-velto-card-tap=""
      data-focused={focused ? "1" : undefined}
      style={style}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onFocus={() => focusChanged(true)}
      onBlur={() => focusChanged(false)}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => {
        setHovered(false);
        cancelHold();
      }}
      onPointerDown={(e) => {
        if (onLongPress && e.button === 0) startHold(POINTER_HOLD_MS, false);
      }}
      onPointerUp={cancelHold}
      onPointerCancel={cancelHold}
      onContextMenu={(e) => {
        // A touch long press also opens the context menu; the hold timer is the long press.
        if (onLongPress) e.preventDefault();
      }}
      onClick={() => {
        if (fired.current) {
          fired.current = false;
          return;
        }
        onTap();
      }}
    >
      {builder(focused || hovered)}
      {ring ? <span data-velto-focus-ring="" style={ringStyle} /> : null}
    </div>
  );
}
