// Bringing a control into view in every scrollable around it, at one of the two edges.

import type { Axis } from "./focus_geometry";
import { jumpTo, scrollableAncestors, scrollExtent, viewportRect } from "./focus_tree";

/**
 * "leading": scroll backward only, when the control begins before the view's leading edge, until the two
 * meet. "trailing": scroll forward only, when it ends after the trailing edge. A control that is fully
 * visible never scrolls anything.
 */
export type VisibleAlignment = "leading" | "trailing";

export interface EnsureVisibleOptions {
  alignment: VisibleAlignment;
  /** 0 jumps at once. */
  durationMs?: number;
}

const AXES: readonly Axis[] = ["vertical", "horizontal"];

function neededOffset(
  el: Element,
  view: HTMLElement,
  axis: Axis,
  alignment: VisibleAlignment,
): number | null {
  const ext = scrollExtent(view, axis);
  if (!ext) return null;
  const r = el.getBoundingClientRect();
  const v = viewportRect(view);
  const [start, end, vStart, vEnd] =
    axis === "vertical" ? [r.top, r.bottom, v.top, v.bottom] : [r.left, r.right, v.left, v.right];
  let delta = 0;
  if (alignment === "leading" && start < vStart) delta = start - vStart;
  else if (alignment === "trailing" && end > vEnd) delta = end - vEnd;
  if (delta === 0) return null;
  const target = Math.min(ext.max, Math.max(ext.min, ext.offset + delta));
  return target === ext.offset ? null : target;
}

interface ScrollMove {
  view: HTMLElement;
  axis: Axis;
  from: number;
  to: number;
}

const running = new Map<string, number>();
let animationIds = 0;
const viewIds = new WeakMap<HTMLElement, number>();

function animationKey(view: HTMLElement, axis: Axis): string {
  let id = viewIds.get(view);
  if (id === undefined) {
    id = ++animationIds;
    viewIds.set(view, id);
  }
  return `${id}:${axis}`;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls every enclosing scrollable so that the element shows; inner views first. */
export function ensureVisible(el: Element, options: EnsureVisibleOptions): void {
  if (!el.isConnected) return;
  const moves: ScrollMove[] = [];
  // Work the final offsets out by jumping, inner views first, so outer views see the inner result.
  for (const axis of AXES) {
    for (const view of scrollableAncestors(el, axis)) {
      const to = neededOffset(el, view, axis, options.alignment);
      if (to === null) continue;
      const from = scrollExtent(view, axis)!.offset;
      jumpTo(view, axis, to);
      moves.push({ view, axis, from, to });
    }
  }
  const duration = options.durationMs ?? 0;
  const tokens = moves.map((m) => {
    // Any scroll of a view ends the animation that was running on it.
    const key = animationKey(m.view, m.axis);
    const token = (running.get(key) ?? 0) + 1;
    running.set(key, token);
    return { key, token };
  });
  if (duration <= 0 || moves.length === 0) return;
  for (const m of moves) jumpTo(m.view, m.axis, m.from);
  const startedAt = performance.now();
  for (const [i, m] of moves.entries()) {
    const { key, token } = tokens[i];
    let lastSet = m.from;
    const step = (now: number) => {
      if (running.get(key) !== token) return; // a newer scroll of this view took over
      // so did anything else that moved the view meanwhile (a scroll-ahead, the user)
      if (Math.abs((scrollExtent(m.view, m.axis)?.offset ?? lastSet) - lastSet) > 1) return;
      const t = Math.min(1, (now - startedAt) / duration);
      lastSet = m.from + (m.to - m.from) * easeOutCubic(t);
      jumpTo(m.view, m.axis, lastSet);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
}
