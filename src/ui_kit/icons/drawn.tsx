// How the kit's icons are drawn: 24-unit shapes, stroked as a line or filled, in one colour.
import type { JSX } from "preact";
import { type Argb, cssColor } from "../../theme/index";

/** An icon view: drawn at `size` in `color`. */
export type Icon = (props: { size: number; color: Argb }) => JSX.Element;

export type Shape = JSX.Element | JSX.Element[];

/** A 24-unit icon drawn for this project, stroked as a line or filled. */
function drawnIcon(name: string, shape: Shape, filled: boolean): Icon {
  const icon: Icon = ({ size, color }) => (
    <svg
      class="velto-icon"
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? cssColor(color) : "none"}
      stroke={cssColor(color)}
      stroke-width={filled ? 1.5 : 2}
      stroke-linecap={filled ? undefined : "round"}
      stroke-linejoin="round"
      aria-hidden="true"
    >
      {shape}
    </svg>
  );
  return icon;
}

/** Stroked line icons with round ends. */
export function lineIcon(name: string, shape: Shape): Icon {
  return drawnIcon(name, shape, false);
}

/** Filled icons with rounded corners, of one path. */
export function filledIcon(name: string, d: string): Icon {
  return drawnIcon(name, <path d={d} />, true);
}
