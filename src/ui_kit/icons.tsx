/*
 * Turns SVG shapes into icon components that take their size and colour at each use. The two
 * exported factories fix the line or filled style and hand over to one shared builder, and the
 * icons below are built once, when the module loads.
 */
import type { JSX } from "preact";
import { type Argb, cssColor } from "../theme/index";

/** An icon view: drawn at `size` in `color`. */
export type Icon = (props: { size: number; color: Argb }) => JSX.Element;

/**
 * Elements given as an array carry a key, unique within that icon.
 */
export type Shape = JSX.Element | JSX.Element[];

/** A 24-unit icon drawn for this project, stroked as a line or filled. */
function drawnIcon(name: string, shape: Shape, filled: boolean): Icon {
  // The stroke width is in view box units and scales with the icon: 2 units at size 48 come out 4
  // pixels wide.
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

export const backArrowIcon = lineIcon("back", [
  <path key="a" d="M19.5 12H5" />,
  <path key="b" d="M11 5.5 4.5 12l6.5 6.5" />,
]);
export const liveIcon = lineIcon("live", [
  <rect key="a" x="3" y="6" width="18" height="12.5" rx="2.5" />,
  <path key="b" d="M8.5 2.5 12 6l3.5-3.5M9 21.5h6" />,
]);
export const filmIcon = lineIcon("film", [
  <rect key="a" x="3.5" y="3.5" width="17" height="17" rx="2.5" />,
  <path key="b" d="M7.5 3.5v17M16.5 3.5v17M3.5 8h4M3.5 12h4M3.5 16h4M16.5 8h4M16.5 12h4M16.5 16h4" />,
]);
/**
 * The handle starts about 7.07 units from the lens centre, just beyond the radius of 6.5, so the
 * 2-unit strokes still join.
 */
export const searchIcon = lineIcon("search", [
  <circle key="a" cx="10.5" cy="10.5" r="6.5" />,
  <path key="b" d="m15.5 15.5 5 5" />,
]);
export const playIcon = lineIcon("play", <path d="M7 4.5v15l12-7.5z" />);
export const starIcon = lineIcon(
  "star",
  <path d="m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.9z" />,
);
export const inboxIcon = lineIcon("inbox", [
  <path key="a" d="M3.5 13.5 6 5h12l2.5 8.5V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z" />,
  <path key="b" d="M3.5 13.5h5l1.5 2.5h4l1.5-2.5h5" />,
]);
