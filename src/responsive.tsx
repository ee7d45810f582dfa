/**
 * Wide or narrow layouts, grid columns, and the television density viewport.
 *
 * The viewport lays a large television out at about 1280 by 720 and scales the result up with a CSS
 * transform on one root box, not with CSS `zoom`. Under a transform the browser hit-tests through the
 * scale, so pointer events land on what is drawn, and getBoundingClientRect, elementFromPoint and event
 * coordinates all stay in the same screen pixels; focus traversal comparing rectangles needs no
 * correction. Zoom reports rectangles differently across Chromium versions (television runtimes lag
 * behind), and a transformed root also becomes the box that fixed overlays lay out in, so dialogs and
 * the player scale with the page. Code that mixes screen pixels with layout lengths (scrollTop,
 * offsetLeft, CSS sizes) converts with `toLayoutPoint` / `toLayoutRect`.
 */
import { computed, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { DeviceProfile, type DisplaySize } from "./device_profile";
import type { CssStyle } from "./theme/index";

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the view knows of its window: size in CSS pixels, pixel ratio and the ambient text scale. */
export interface ViewMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
  textScale: number;
}

function readMetrics(): ViewMetrics {
  if (typeof window === "undefined") return { width: 1280, height: 720, devicePixelRatio: 1, textScale: 1 };
  // The user's default text size (16 px unless changed) stands for the system text size.
  const probe = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
    textScale: probe / 16,
  };
}

const metrics = signal<ViewMetrics>(readMetrics());
let listening = false;

function listen(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  const update = () => {
    metrics.value = readMetrics();
  };
  window.addEventListener("resize", update);
  update();
}

export const WIDE_LAYOUT_WIDTH = 900;

/** True when the layout width (logical pixels, after the density viewport) is at least 900. */
export function isWide(width: number = layoutSize.value.width): boolean {
  return width >= WIDE_LAYOUT_WIDTH;
}

export function gridColumns(width: number, cell: number, min = 3): number {
  return Math.min(8, Math.max(min, Math.floor(width / cell)));
}

export function televisionViewportScale(
  size: { width: number; height: number },
  nativeDisplaySize: DisplaySize | null,
  isTelevision: boolean,
  devicePixelRatio: number,
): number {
  if (!isTelevision) return 1;
  if (size.width <= size.height) return 1;
  let largest = Math.max(size.width * devicePixelRatio, size.height * devicePixelRatio);
  if (nativeDisplaySize) largest = Math.max(largest, nativeDisplaySize.width, nativeDisplaySize.height);
  if (largest < 3000) return 1;
  return Math.min(3, Math.max(0.75, Math.min(size.width / 1280, size.height / 720)));
}

export function _divideInsets(insets: EdgeInsets, scale: number): EdgeInsets {
  return {
    left: insets.left / scale,
    top: insets.top / scale,
    right: insets.right / scale,
    bottom: insets.bottom / scale,
  };
}

/** The density scale in force (1 on everything but a large television). */
export const viewportScale = computed(() => {
  const m = metrics.value;
  const s = televisionViewportScale(
    m,
    DeviceProfile.nativeDisplaySize,
    DeviceProfile.isTelevision,
    m.devicePixelRatio,
  );
  return Math.abs(s - 1) < 0.001 ? 1 : s;
});

/** The size screens lay out at. */
export const layoutSize = computed(() => {
  const s = viewportScale.value;
  return { width: metrics.value.width / s, height: metrics.value.height / s };
});

/** The pixel ratio views below the viewport see (image decode sizes multiply by it). */
export const layoutPixelRatio = computed(() => metrics.value.devicePixelRatio * viewportScale.value);

/** The text scale views below the viewport apply; kept within 0.8 .. 1.1 while scaling. */
export const layoutTextScale = computed(() => {
  const t = metrics.value.textScale;
  return viewportScale.value === 1 ? t : Math.min(1.1, Math.max(0.8, t));
});

export function toLayoutPoint(clientX: number, clientY: number): { x: number; y: number } {
  const s = viewportScale.value;
  return { x: clientX / s, y: clientY / s };
}

export function toLayoutRect(r: { left: number; top: number; width: number; height: number }): {
  left: number;
  top: number;
  width: number;
  height: number;
} {
  const s = viewportScale.value;
  return { left: r.left / s, top: r.top / s, width: r.width / s, height: r.height / s };
}

const SAFE_SIDES = ["top", "right", "bottom", "left"] as const;

export function TelevisionDensityViewport({ children }: { children?: ComponentChildren }) {
  listen();
  const s = viewportScale.value;
  const { width, height } = metrics.value;
  const textScale = layoutTextScale.value;
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    root.setProperty("--velto-viewport-scale", String(s));
    root.setProperty("--velto-text-scale", String(textScale));
    for (const side of SAFE_SIDES)
      root.setProperty(`--velto-safe-${side}`, `calc(env(safe-area-inset-${side}, 0px) / ${s})`);
  }, [s, textScale]);
  if (s === 1) return <>{children}</>;
  const outer: CssStyle = { position: "fixed", inset: 0, overflow: "hidden" };
  const box: CssStyle = {
    position: "absolute",
    left: 0,
    top: 0,
    width: `${width / s}px`,
    height: `${height / s}px`,
    transform: `scale(${s})`,
    transformOrigin: "0 0",
    overflow: "hidden",
  };
  return (
    <div data-velto-density-viewport="" style={outer}>
      <div data-velto-density-box="" style={box}>
        {children}
      </div>
    </div>
  );
}
