import type { ComponentChildren, Ref } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { type CssStyle, veltoCorner } from "../theme/index";

export interface KitTapProps {
  onTap: () => void;
  /** Spoken name when the content has no text of its own. */
  label?: string;
  autofocus?: boolean;
  focusNode?: Ref<HTMLButtonElement>;
  onKey?: (event: KeyboardEvent) => void;
  /** Corner radius of the focus ring, before the corner style. */
  radius: number;
  /** Built with the highlighted flag: focused or hovered. */
  children: (highlighted: boolean) => ComponentChildren;
}

/**
 * A focusable button target for the kit's controls: Enter and Space activate it (the browser's own
 * button behaviour), the ring follows the focus style. The remote-focus tap targets take its place.
 */
export function KitTap({ onTap, label, autofocus, focusNode, onKey, radius, children }: KitTapProps) {
  const own = useRef<HTMLButtonElement>(null);
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  useEffect(() => {
    if (!autofocus) return;
    const frame = requestAnimationFrame(() => {
      if (own.current?.isConnected) own.current.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const setRef = (el: HTMLButtonElement | null) => {
    own.current = el;
    if (typeof focusNode === "function") focusNode(el);
    else if (focusNode) focusNode.current = el;
  };
  const style: CssStyle = { borderRadius: `${veltoCorner(radius)}px` };
  return (
    <button
      type="button"
      class="velto-tap"
      ref={setRef}
      aria-label={label}
      style={style}
      onClick={() => onTap()}
      onKeyDown={onKey ? (e) => onKey(e) : undefined}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
    >
      {children(focused || hovered)}
    </button>
  );
}
