import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { DeviceProfile } from "../device_profile";
import { layoutSize } from "../responsive";
import {
  accentInk,
  bg,
  type CssStyle,
  composite,
  cssColor,
  isDark,
  surface,
  surfaceHi,
  veltoCorner,
  WHITE,
  withOpacity,
} from "../theme/index";
import type { Icon } from "./icons";
import { installKitCss } from "./kit_styles";

// The sweep: every skeleton box inside a shimmer paints one horizontal gradient laid over the whole
// shimmer (base, highlight, base), so the band of light crosses all boxes as one. Each box offsets
// the gradient by its own position in the shimmer; the band's place is one animated number.
const SHIMMER_CSS = `
@property --velto-shimmer-t { syntax: "<number>"; inherits: true; initial-value: 0; }
@keyframes velto-shimmer { from { --velto-shimmer-t: 0; } to { --velto-shimmer-t: 1; } }
[data-velto-shimmer][data-running] { animation: velto-shimmer 1350ms linear infinite; }
[data-velto-shimmer] [data-velto-skel] {
  background-color: var(--velto-shimmer-base);
  background-image: linear-gradient(90deg, var(--velto-shimmer-base) 30%, var(--velto-shimmer-hi) 50%,
    var(--velto-shimmer-base) 70%);
  background-repeat: no-repeat;
  background-size: calc(var(--velto-shimmer-w, 0px) * 0.6) 100%;
  background-position: calc((1.4 * var(--velto-shimmer-t) - 0.5) * var(--velto-shimmer-w, 0px)
    - var(--velto-skel-x, 0px)) 0;
}
@media (prefers-reduced-motion: reduce) { [data-velto-shimmer] { animation: none !important; } }
`;

const SHIMMER_PERIOD_MS = 1350;

/** Highlight of the sweep: white over `surfaceHi`, much brighter on a light palette. */
export function shimmerColors(): { base: number; highlight: number } {
  const base = surfaceHi();
  return { base, highlight: composite(withOpacity(WHITE, isDark() ? 0.1 : 0.65), base) };
}

/** Keeps each skeleton box told where it sits in the shimmer, and the shimmer's width. */
function placeBoxes(root: HTMLElement): void {
  const rect = root.getBoundingClientRect();
  // Screen pixels to layout pixels, whatever transform (the television viewport) is above.
  const scale = root.offsetWidth > 0 ? rect.width / root.offsetWidth : 1;
  root.style.setProperty("--velto-shimmer-w", `${root.offsetWidth}px`);
  for (const box of root.querySelectorAll<HTMLElement>("[data-velto-skel]")) {
    const x = (box.getBoundingClientRect().left - rect.left) / (scale || 1);
    box.style.setProperty("--velto-skel-x", `${x}px`);
  }
}

/**
 * The band of light over a skeleton, every 1.35 s. A television shows the skeleton still: no
 * moving effects there.
 */
export function _ShimmerSweep({
  children,
  class: cls,
  style,
}: {
  children: ComponentChildren;
  class?: string;
  style?: CssStyle;
}) {
  installKitCss("velto-shimmer-css", SHIMMER_CSS);
  const root = useRef<HTMLDivElement>(null);
  const running = !DeviceProfile.isTelevision;
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || !running) return;
    placeBoxes(el);
    const observer = new ResizeObserver(() => placeBoxes(el));
    observer.observe(el);
    return () => observer.disconnect();
  }, [running]);
  const { base, highlight } = shimmerColors();
  const vars = { "--velto-shimmer-base": cssColor(base), "--velto-shimmer-hi": cssColor(highlight) };
  return (
    <div
      ref={root}
      data-velto-shimmer=""
      data-running={running ? "" : undefined}
      data-period={SHIMMER_PERIOD_MS}
      class={cls}
      style={{ ...vars, ...style } as CssStyle}
    >
      {children}
    </div>
  );
}

/** A grey box; an infinite width makes it as wide as its parent allows. */
export function _skelBox(width: number, height: number, radius: number, style?: CssStyle) {
  return (
    <div
      data-velto-skel=""
      style={{
        width: Number.isFinite(width) ? `${width}px` : "100%",
        height: `${height}px`,
        flexShrink: 0,
        borderRadius: `${veltoCorner(radius)}px`,
        background: cssColor(surfaceHi()),
        ...style,
      }}
    />
  );
}

function PosterRow() {
  return (
    <div class="velto-flex velto-clip">
      {Array.from({ length: 8 }, (_, i) => (
        <div key={i} class="velto-skel-poster">
          {_skelBox(120, 180, 16)}
        </div>
      ))}
    </div>
  );
}

/** The home page while it loads: a hero and two rows of posters. */
export function BrandedLoading() {
  const gap = (h: number) => <div style={{ height: h, flexShrink: 0 }} />;
  return (
    <_ShimmerSweep class="velto-tall velto-clip">
      <div data-velto-branded-loading="" class="velto-column velto-clip velto-branded-loading">
        {_skelBox(Infinity, 260, 26)}
        {gap(30)}
        {_skelBox(170, 18, 6)}
        {gap(16)}
        <PosterRow />
        {gap(30)}
        {_skelBox(220, 18, 6)}
        {gap(16)}
        <PosterRow />
      </div>
    </_ShimmerSweep>
  );
}

/** Columns of the loading grid at an available width: 150 per channel cell, 136 per poster. */
export function gridLoadingColumns(width: number, live: boolean): number {
  const columns = Math.floor(Math.max(0, width) / (live ? 150 : 136));
  return Math.min(8, Math.max(2, columns));
}

/** The width a box is laid out at, measured after layout; null until then. */
function useBoxWidth(ref: { current: HTMLElement | null }): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.offsetWidth);
    const observer = new ResizeObserver(() => setWidth(el.offsetWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return width;
}

/** A catalogue grid while it loads: three rows of cells. */
export function GridLoading({ live = false }: { live?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box) ?? layoutSize.value.width;
  const columns = gridLoadingColumns(width, live);
  const cell: CssStyle = {
    aspectRatio: String(live ? 0.76 : 0.66),
    borderRadius: `${veltoCorner(14)}px`,
    background: cssColor(surfaceHi()),
  };
  return (
    <div ref={box} class="velto-wide velto-clip">
      <_ShimmerSweep>
        <div
          data-velto-grid-loading=""
          data-columns={columns}
          style={{
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            rowGap: "20px",
            columnGap: "13px",
            padding: "8px 16px 16px 16px",
          }}
        >
          {Array.from({ length: columns * 3 }, (_, i) => (
            <div key={i} data-velto-skel="" style={cell} />
          ))}
        </div>
      </_ShimmerSweep>
    </div>
  );
}

export interface DetailBackdropPlaceholderProps {
  icon: Icon;
  shimmer?: boolean;
}

/** Stands in for a missing or loading backdrop; it fills its box. */
export function DetailBackdropPlaceholder({ icon, shimmer = false }: DetailBackdropPlaceholderProps) {
  const fill: CssStyle = { position: "relative", width: "100%", height: "100%", overflow: "hidden" };
  if (shimmer) {
    // Opaque everywhere, so the sweep's colours cover all of it, the icon included.
    return (
      <_ShimmerSweep class="velto-wide velto-tall">
        <div data-velto-backdrop-placeholder="" data-velto-skel="" style={fill} />
      </_ShimmerSweep>
    );
  }
  const size = layoutSize.value.width >= 700 ? 190 : 120;
  return (
    <div
      data-velto-backdrop-placeholder=""
      style={{
        ...fill,
        background: `linear-gradient(to bottom right, ${cssColor(surfaceHi())}, ${cssColor(surface())}, ${cssColor(bg())})`,
      }}
    >
      <div
        data-velto-backdrop-icon={size}
        style={{
          position: "absolute",
          // Alignment (0.72, -0.08): the icon's own point at 86 % / 46 % meets the box's.
          left: `calc((100% - ${size}px) * 0.86)`,
          top: `calc((100% - ${size}px) * 0.46)`,
          width: size,
          height: size,
        }}
      >
        {icon({ size, color: withOpacity(accentInk(), isDark() ? 0.13 : 0.09) })}
      </div>
    </div>
  );
}

/** Two metadata lines of a detail page while they load. */
export function DetailMetadataSkeleton({ maxWidth }: { maxWidth: number }) {
  return (
    <_ShimmerSweep style={{ maxWidth: `${maxWidth}px` }}>
      <div data-velto-metadata-skeleton="" class="velto-column velto-start">
        {_skelBox(Infinity, 12, 6)}
        <div class="velto-space-9" />
        {_skelBox(Infinity, 12, 6, { width: "72%" })}
      </div>
    </_ShimmerSweep>
  );
}

export interface SpinnerProps {
  size: number;
  color: number;
  /**
   * The ring's whole round under the turning part: the ring then fills its box, `thickness` wide,
   * and a quarter of it turns.
   */
  track?: number;
  /** The line's width in pixels; by default in step with the size. */
  thickness?: number;
  /** Said to assistive technology as a progress bar; without it the ring is hidden from it. */
  label?: string;
}

/** A small turning ring for busy buttons, headings and places still loading. */
export function Spinner({ size, color, track, thickness, label }: SpinnerProps) {
  // Drawn on a 24-unit box whatever the size, so the default line keeps its proportion.
  const line = thickness === undefined ? 2.5 : (thickness * 24) / size;
  const r = track === undefined ? 9 : 12 - line / 2;
  const round = 2 * Math.PI * r;
  return (
    <svg
      data-velto-spinner=""
      class="velto-spinner"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke-width={line}
      role={label === undefined ? undefined : "progressbar"}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      {track !== undefined && <circle cx="12" cy="12" r={r} stroke={cssColor(track)} />}
      <circle
        cx="12"
        cy="12"
        r={r}
        stroke={cssColor(color)}
        {...(track === undefined
          ? { "stroke-linecap": "round", "stroke-dasharray": "42 100" }
          : // The top quarter, as a bordered ring's top border draws it.
            { "stroke-dasharray": `${round / 4} ${round}`, "stroke-dashoffset": -round * 0.625 })}
      />
    </svg>
  );
}
