// Focusable, clickable controls that work the same with a remote, touch and a mouse.

import type { ComponentChildren, CSSProperties } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { DeviceProfile } from "../device_profile";
import type { Argb } from "../theme/index";
import { ensureVisible } from "./ensure_visible";
import {
  accentColor,
  accentInkColor,
  corner,
  FOCUS_ANIMATION,
  focusBorder,
  focusGlow,
  focusScale,
  role,
} from "./focus_look";
import {
  AUTOFOCUS_ATTR,
  afterNextFrame,
  FocusNode,
  focusElement,
  primaryFocus,
  RemoteFocusMarks,
  scopeOf,
} from "./focus_tree";
import { FOCUS_MOTION_CLASS } from "./held_key_motion";
import { isActivationKey } from "./remote_keys";

/** What an extra key handler did with a key. */
export type KeyResult = "handled" | "ignored" | "skipRemainingHandlers";
export type KeyHandler = (node: FocusNode, event: KeyboardEvent) => KeyResult | undefined;

/** How taps are hit-tested: "opaque" takes the whole box, "deferToChild" only taps on the content. */
export type HitBehavior = "opaque" | "translucent" | "deferToChild";

export const LONG_PRESS_HOLD_MS = 650;
// the usual touch long-press delay
const POINTER_LONG_PRESS_MS = 500;
const POINTER_SLOP_PX = 10;

/** Applies a key handler's result: handled stops the key, skip lets only the browser see it. */
export function applyKeyResult(e: KeyboardEvent, result: KeyResult | undefined): void {
  if (result === "handled") {
    e.preventDefault();
    e.stopPropagation();
  } else if (result === "skipRemainingHandlers") e.stopPropagation();
}

/** The control's own node while the caller gives none; exactly one own node exists at any time. */
function useFocusNode(external: FocusNode | null | undefined, label: string): FocusNode {
  const own = useRef<FocusNode | null>(null);
  if (external) {
    if (own.current) {
      own.current.dispose();
      own.current = null;
    }
  } else own.current ??= new FocusNode(label);
  useEffect(
    () => () => {
      own.current?.dispose();
      own.current = null;
    },
    [],
  );
  return external ?? own.current!;
}

/** Attaches the node to the element of the returned ref while both are there. */
export function useAttachedNode(node: FocusNode): { current: HTMLDivElement | null } {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    node.attach(el);
    return () => {
      if (node.element === el) node.attach(null);
    };
  }, [node]);
  return ref;
}

/** Takes the focus when first shown, unless the control's scope already has a focused control. */
export function useAutofocus(ref: { current: HTMLElement | null }, autofocus: boolean | undefined): void {
  useEffect(() => {
    const el = ref.current;
    if (!autofocus || !el) return;
    const scope = scopeOf(el);
    const current = primaryFocus();
    if (current && scope?.contains(current) && current !== scope) return;
    focusElement(el);
  }, []);
}

/** Focus change handling shared by both controls. */
function useFocusState(
  ref: { current: HTMLElement | null },
  onFocusChange: ((focused: boolean) => void) | null | undefined,
  onLost?: () => void,
) {
  const [focused, setFocused] = useState(false);
  const changed = (has: boolean) => {
    if (!has) onLost?.();
    setFocused(has);
    onFocusChange?.(has);
    if (has && !DeviceProfile.isTelevision) {
      // on a television the focus visibility view alone scrolls
      afterNextFrame(() => {
        const el = ref.current;
        if (el?.isConnected) ensureVisible(el, { alignment: "trailing", durationMs: 220 });
      });
    }
  };
  return { focused, changed };
}

function scaleFor(focused: boolean, hovered: boolean): number {
  if (focused) return focusScale();
  return hovered ? 1.015 : 1;
}

interface LookProps {
  focused: boolean;
  hovered: boolean;
  ring: boolean;
  radius: number;
  borderColor: Argb;
  glowColor: Argb;
  children: ComponentChildren;
}

/**
 * How long a control that lost the focus stays drawn above its neighbours: as long as the longest
 * focus transition of any card (its scale, shadow and overlay).
 */
const LIFTED_AFTER_MS = 200;

/**
 * The content, scaled while focused, with the ring drawn over it. The focused control and, while
 * its transitions run, the one that lost the focus are drawn above their neighbours: a control
 * that animates under later ones would have the compositor give each of them a layer of its own.
 */
function FocusLook({ focused, hovered, ring, radius, borderColor, glowColor, children }: LookProps) {
  const showRing = ring && focused;
  return (
    <div
      class={`velto-tap__body ${FOCUS_MOTION_CLASS}`}
      style={{
        position: "relative",
        // the target's own size, so that content sized in percent has a box to fill
        width: "100%",
        height: "100%",
        zIndex: focused ? 1 : 0,
        transform: `scale(${scaleFor(focused, hovered)})`,
        transition: `transform ${FOCUS_ANIMATION}, z-index 0s ${focused ? 0 : LIFTED_AFTER_MS}ms`,
      }}
    >
      {children}
      {ring && (
        <div
          aria-hidden="true"
          class={`velto-tap__ring ${FOCUS_MOTION_CLASS}`}
          data-focused={showRing ? "1" : undefined}
          style={{
            position: "absolute",
            inset: 0,
            pointerEvents: "none",
            borderRadius: corner(radius),
            border: showRing ? focusBorder(borderColor) : "0 solid transparent",
            boxShadow: showRing ? focusGlow(glowColor) : "none",
            transition: `border-color ${FOCUS_ANIMATION}, box-shadow ${FOCUS_ANIMATION}`,
          }}
        />
      )}
    </div>
  );
}

// The control's box is its content's: a wrapper stretched wider would skew every directional move.
// The base look of a remote control (`.velto-remote-tap`) comes first in the kit's sheet, so a class
// given by the caller (a width, a flex) wins over it.
function controlClass(extra: string | undefined): string {
  return extra ? `velto-remote-tap ${extra}` : "velto-remote-tap";
}

export interface RemoteTapProps {
  children?: ComponentChildren;
  /** None disables the control. */
  onTap?: (() => void) | null;
  focusNode?: FocusNode | null;
  behavior?: HitBehavior | null;
  autofocus?: boolean;
  label?: string | null;
  /** Corner radius of the ring before the corner style applies. */
  radius?: number;
  /** Ring and glow colour; the accent ink when none. */
  focusColor?: Argb | null;
  ring?: boolean;
  onFocusChange?: ((focused: boolean) => void) | null;
  onKey?: KeyHandler | null;
  class?: string;
  style?: CSSProperties;
  /** Shown by the pointer (a tooltip). */
  tooltip?: string;
  /** The stable key by which tests and tools find the control. */
  testId?: string;
}

/** The common focusable, clickable wrapper around a finished piece of content. */
export function RemoteTap(props: RemoteTapProps) {
  const { onTap, onKey, behavior, label, radius = 16, ring = true } = props;
  const node = useFocusNode(props.focusNode, label ?? "");
  RemoteFocusMarks.markControl(node);
  const ref = useAttachedNode(node);
  const enabled = !!onTap;
  const { focused, changed } = useFocusState(ref, props.onFocusChange);
  const [hovered, setHovered] = useState(false);
  useAutofocus(ref, props.autofocus && enabled);
  const color = props.focusColor ?? accentInkColor();

  const onKeyDown = (e: KeyboardEvent) => {
    if (!enabled || e.target !== ref.current) return;
    if (isActivationKey(e)) {
      // key down and every auto-repeat: a held OK repeats the action
      e.preventDefault();
      e.stopPropagation();
      onTap();
      return;
    }
    if (onKey) applyKeyResult(e, onKey(node, e));
  };
  const onClick = (e: MouseEvent) => {
    if (!enabled) return;
    if (behavior === "deferToChild" && e.target === ref.current) return;
    onTap();
  };
  return (
    <div
      ref={ref}
      class={controlClass(props.class)}
      data-testid={props.testId}
      role="button"
      aria-label={label ?? undefined}
      aria-disabled={enabled ? undefined : "true"}
      title={props.tooltip}
      tabIndex={enabled ? 0 : undefined}
      {...{ [AUTOFOCUS_ATTR]: props.autofocus && enabled ? "" : undefined }}
      style={{ cursor: enabled ? "pointer" : "default", ...props.style }}
      onKeyDown={onKeyDown}
      onFocus={(e) => e.target === ref.current && changed(true)}
      onBlur={(e) => e.target === ref.current && changed(false)}
      onClick={onClick}
      onPointerEnter={(e) => e.pointerType === "mouse" && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <FocusLook
        focused={focused && enabled}
        hovered={hovered && enabled}
        ring={ring}
        radius={radius}
        borderColor={color}
        glowColor={color}
      >
        {props.children}
      </FocusLook>
    </div>
  );
}

export interface FocusableTapProps {
  builder: (highlighted: boolean) => ComponentChildren;
  onTap: () => void;
  /** A touch long press, or OK held for 650 ms. */
  onLongPress?: (() => void) | null;
  autofocus?: boolean;
  /** It stands for the page shown (a navigation entry): where the focus goes when that page has none. */
  current?: boolean;
  focusNode?: FocusNode | null;
  onFocusChange?: ((focused: boolean) => void) | null;
  radius?: number;
  ring?: boolean;
  onKey?: KeyHandler | null;
  label?: string;
  class?: string;
  style?: CSSProperties;
}

/** For content that draws its own highlighted state; can carry a long-press action. */
export function FocusableTap(props: FocusableTapProps) {
  const { onTap, onLongPress, onKey, radius = 16, ring = true } = props;
  const node = useFocusNode(props.focusNode, props.label ?? "");
  RemoteFocusMarks.markControl(node);
  const ref = useAttachedNode(node);
  const hold = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({
    timer: null,
    fired: false,
  });
  const pointer = useRef<{
    timer: ReturnType<typeof setTimeout> | null;
    fired: boolean;
    x: number;
    y: number;
  }>({
    timer: null,
    fired: false,
    x: 0,
    y: 0,
  });
  const cancelHold = () => {
    if (hold.current.timer) clearTimeout(hold.current.timer);
    hold.current.timer = null;
    hold.current.fired = false;
  };
  const cancelPointer = () => {
    if (pointer.current.timer) clearTimeout(pointer.current.timer);
    pointer.current.timer = null;
  };
  const { focused, changed } = useFocusState(ref, props.onFocusChange, cancelHold);
  const [hovered, setHovered] = useState(false);
  useAutofocus(ref, props.autofocus);
  useEffect(
    () => () => {
      cancelHold();
      cancelPointer();
    },
    [],
  );

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== ref.current) return;
    if (isActivationKey(e)) {
      e.preventDefault();
      e.stopPropagation();
      if (!onLongPress) {
        onTap();
        return;
      }
      if (e.repeat || hold.current.timer) return;
      hold.current.fired = false;
      hold.current.timer = setTimeout(() => {
        hold.current.timer = null;
        const el = ref.current;
        if (!el?.isConnected || !node.hasFocus) return;
        hold.current.fired = true;
        navigator.vibrate?.(20);
        onLongPress();
      }, LONG_PRESS_HOLD_MS);
      return;
    }
    if (onKey) applyKeyResult(e, onKey(node, e));
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (e.target !== ref.current || !onLongPress || !isActivationKey(e)) return;
    e.preventDefault();
    e.stopPropagation();
    const fired = hold.current.fired;
    cancelHold();
    // a tap fires on release, never on press
    if (!fired) onTap();
  };
  const onPointerDown = (e: PointerEvent) => {
    pointer.current.fired = false;
    if (!onLongPress || e.button !== 0) return;
    pointer.current.x = e.clientX;
    pointer.current.y = e.clientY;
    cancelPointer();
    pointer.current.timer = setTimeout(() => {
      pointer.current.timer = null;
      if (!ref.current?.isConnected) return;
      pointer.current.fired = true;
      navigator.vibrate?.(20);
      onLongPress();
    }, POINTER_LONG_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!pointer.current.timer) return;
    if (Math.hypot(e.clientX - pointer.current.x, e.clientY - pointer.current.y) > POINTER_SLOP_PX)
      cancelPointer();
  };
  const onClick = () => {
    if (pointer.current.fired) {
      pointer.current.fired = false;
      return; // the long press took this touch
    }
    onTap();
  };
  const highlighted = focused || hovered;
  return (
    <div
      ref={ref}
      class={controlClass(props.class)}
      role="button"
      aria-label={props.label}
      aria-current={props.current ? "page" : undefined}
      tabIndex={0}
      {...{ [AUTOFOCUS_ATTR]: props.autofocus ? "" : undefined }}
      style={{ cursor: "pointer", ...props.style }}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onFocus={(e) => e.target === ref.current && changed(true)}
      onBlur={(e) => e.target === ref.current && changed(false)}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPointer}
      onPointerCancel={cancelPointer}
      onContextMenu={(e) => onLongPress && e.preventDefault()}
      onPointerEnter={(e) => e.pointerType === "mouse" && setHovered(true)}
      onPointerLeave={() => {
        setHovered(false);
        cancelPointer();
      }}
    >
      <FocusLook
        focused={focused}
        hovered={hovered}
        ring={ring}
        radius={radius}
        borderColor={accentInkColor()}
        glowColor={accentColor()}
      >
        {props.builder(highlighted)}
      </FocusLook>
    </div>
  );
}

/** On a television, makes a long block of text reachable with the remote so the page can scroll to it. */
export function TvReadableSection({ children }: { children?: ComponentChildren }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [focused, setFocused] = useState(false);
  if (!DeviceProfile.isTelevision) return <>{children}</>;
  const onFocus = () => {
    setFocused(true);
    ref.current?.scrollIntoView({ block: "center", inline: "center", behavior: "smooth" });
  };
  return (
    <div
      ref={ref}
      tabIndex={0}
      style={{
        outline: "none",
        padding: "4px",
        border: `2px solid ${focused ? role.accent : "transparent"}`,
        borderRadius: corner(26),
        transition: "border-color 160ms ease-out",
      }}
      onFocus={onFocus}
      onBlur={() => setFocused(false)}
    >
      {children}
    </div>
  );
}
