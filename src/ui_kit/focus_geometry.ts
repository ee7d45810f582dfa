// Pure geometry of directional focus moves: rectangles in screen coordinates, no DOM.

export type TraversalDirection = "up" | "right" | "down" | "left";

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type Axis = "vertical" | "horizontal";

export function axisOf(direction: TraversalDirection): Axis {
  return direction === "up" || direction === "down" ? "vertical" : "horizontal";
}

export function isForward(direction: TraversalDirection): boolean {
  return direction === "right" || direction === "down";
}

export function opposite(direction: TraversalDirection): TraversalDirection {
  switch (direction) {
    case "up":
      return "down";
    case "down":
      return "up";
    case "left":
      return "right";
    case "right":
      return "left";
  }
}

const width = (r: Rect) => r.right - r.left;
const height = (r: Rect) => r.bottom - r.top;
const cx = (r: Rect) => (r.left + r.right) / 2;
const cy = (r: Rect) => (r.top + r.bottom) / 2;

/** The box's own extent along the axis of the move. */
export function extentAlong(r: Rect, direction: TraversalDirection): number {
  return axisOf(direction) === "vertical" ? height(r) : width(r);
}

/** Whether a focused box F sits near the edge of scrollable S in the pressed direction (or beyond it). */
export function nearScrollEdge(f: Rect, s: Rect, direction: TraversalDirection): boolean {
  switch (direction) {
    case "right":
      return f.right >= s.right - 0.8 * width(f);
    case "left":
      return f.left <= s.left + 0.8 * width(f);
    case "down":
      return f.bottom >= s.bottom - 0.8 * height(f);
    case "up":
      return f.top <= s.top + 0.8 * height(f);
  }
}

/** How far a list is scrolled ahead of the focus: 1.15 times the focused box, within 72..260 px. */
export function scrollAheadAmount(f: Rect, direction: TraversalDirection): number {
  return Math.min(260, Math.max(72, extentAlong(f, direction) * 1.15));
}

/**
 * The recovery search: the candidate on the pressed side with the lowest gap + 2 x cross offset.
 * A candidate overlapping the current box by more than half of its own extent is not "on that side".
 * Ties go to the earliest candidate. Returns the index, or -1.
 */
export function nearestOnSide(
  current: Rect,
  candidates: readonly Rect[],
  direction: TraversalDirection,
): number {
  const x = cx(current);
  const y = cy(current);
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i];
    let onSide: boolean;
    let gap: number;
    let own: number;
    let cross: number;
    switch (direction) {
      case "up":
        onSide = cy(c) < y;
        gap = current.top - c.bottom;
        own = height(c);
        cross = Math.abs(cx(c) - x);
        break;
      case "right":
        onSide = x < cx(c);
        gap = c.left - current.right;
        own = width(c);
        cross = Math.abs(cy(c) - y);
        break;
      case "down":
        onSide = y < cy(c);
        gap = c.top - current.bottom;
        own = height(c);
        cross = Math.abs(cx(c) - x);
        break;
      case "left":
        onSide = cx(c) < x;
        gap = current.left - c.right;
        own = width(c);
        cross = Math.abs(cy(c) - y);
        break;
    }
    if (!onSide || gap < -0.5 * own) continue;
    const score = gap + 2 * cross;
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  }
  return best;
}

/** The candidate whose centre lies closest to the given box's centre; -1 when there is none. */
export function nearestByCentre(r: Rect, candidates: readonly Rect[]): number {
  const x = cx(r);
  const y = cy(r);
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  candidates.forEach((c, i) => {
    const d = Math.hypot(cx(c) - x, cy(c) - y);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

// Rounding of fractional layouts must not make a neighbour look like it overlaps.
const EDGE_SLACK = 1;

/**
 * The standard nearest-in-direction search. Eligible are the boxes wholly on the pressed side; among
 * those that share the current box's band across the axis, the closest along the axis wins (then the
 * one best centred on it); when none shares the band, the closest by edge distance, with the cross
 * distance weighing double. Ties go to the earliest candidate. Returns the index (-1 for none) and
 * whether the winner shares the band.
 */
export function nearestInDirection(
  current: Rect,
  candidates: readonly Rect[],
  direction: TraversalDirection,
): { index: number; inBand: boolean } {
  const vertical = axisOf(direction) === "vertical";
  let bandBest = -1;
  let bandGap = Number.POSITIVE_INFINITY;
  let bandCross = Number.POSITIVE_INFINITY;
  let outBest = -1;
  let outScore = Number.POSITIVE_INFINITY;
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i];
    let gap: number;
    switch (direction) {
      case "up":
        gap = current.top - c.bottom;
        break;
      case "down":
        gap = c.top - current.bottom;
        break;
      case "left":
        gap = current.left - c.right;
        break;
      case "right":
        gap = c.left - current.right;
        break;
    }
    if (gap < -EDGE_SLACK) continue;
    gap = Math.max(0, gap);
    const overlap = vertical
      ? Math.min(c.right, current.right) - Math.max(c.left, current.left)
      : Math.min(c.bottom, current.bottom) - Math.max(c.top, current.top);
    const centreCross = vertical ? Math.abs(cx(c) - cx(current)) : Math.abs(cy(c) - cy(current));
    if (overlap > EDGE_SLACK) {
      if (gap < bandGap || (gap === bandGap && centreCross < bandCross)) {
        bandBest = i;
        bandGap = gap;
        bandCross = centreCross;
      }
      continue;
    }
    const crossGap = Math.max(0, -overlap);
    const score = gap + 2 * crossGap;
    if (score < outScore) {
      outScore = score;
      outBest = i;
    }
  }
  return bandBest >= 0 ? { index: bandBest, inBand: true } : { index: outBest, inBand: false };
}
