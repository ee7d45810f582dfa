// Traversal policies: where an arrow key sends the focus. The app-wide policy scrolls a list ahead of the
// focus near its edge; all three recover when the standard search fails, so the remote never gets stuck.

import { FrameworkErrors } from "../util/framework_errors";
import { stackOf } from "../util/guards";
import { ensureVisible, type VisibleAlignment } from "./ensure_visible";
import {
  axisOf,
  isForward,
  nearestInDirection,
  nearestOnSide,
  nearScrollEdge,
  opposite,
  type Rect,
  scrollAheadAmount,
  type TraversalDirection,
} from "./focus_geometry";
import {
  afterNextFrame,
  focusElement,
  healthyFocusRect,
  isMounted,
  isScope,
  isTraversable,
  jumpTo,
  scopeOf,
  scrollableAncestors,
  scrollExtent,
  traversableDescendants,
  viewportRect,
} from "./focus_tree";

export type { TraversalDirection } from "./focus_geometry";

interface HistoryEntry {
  direction: TraversalDirection;
  // weak: a long-lived scope's history must not keep controls that were removed from the screen
  node: WeakRef<HTMLElement>;
}

const HISTORY_LIMIT = 64;

export function alignmentFor(direction: TraversalDirection): VisibleAlignment {
  return direction === "up" || direction === "left" ? "leading" : "trailing";
}

/**
 * The standard directional move: nearest in direction within the node's scope, with a per-scope history
 * of recent moves so that up-then-down comes back to the same control.
 */
export abstract class DirectionalFocusPolicy {
  private readonly history = new WeakMap<HTMLElement, HistoryEntry[]>();

  abstract inDirection(currentNode: HTMLElement, direction: TraversalDirection): boolean;

  /** The nodes of a scope in this policy's order; the first one is where the scope's focus starts. */
  protected orderOf(nodes: HTMLElement[]): HTMLElement[] {
    return nodes;
  }

  /** The node a scope without a focused control starts with. */
  firstIn(scope: HTMLElement): HTMLElement | null {
    return this.orderOf(traversableDescendants(scope))[0] ?? null;
  }

  /** Request the focus on the chosen node and bring it into view at once. */
  protected requestFocus(node: HTMLElement, alignment: VisibleAlignment): void {
    focusElement(node);
    ensureVisible(node, { alignment });
  }

  protected dropHistory(scope: HTMLElement): void {
    this.history.delete(scope);
  }

  /** May throw: the guard of every remote policy wraps it. */
  protected standardInDirection(currentNode: HTMLElement, direction: TraversalDirection): boolean {
    const scope = scopeOf(currentNode);
    if (!scope) return false;
    if (isScope(currentNode)) {
      const first = this.firstIn(currentNode);
      if (!first) return false;
      this.requestFocus(first, alignmentFor(direction));
      return true;
    }
    if (this.returnAlongHistory(scope, currentNode, direction)) return true;
    const current = currentNode.getBoundingClientRect();
    // The nodes near the screen first; a winner in the band there is the winner overall. Otherwise
    // every node is looked at.
    let found = this.search(scope, currentNode, current, direction, true);
    if (!found?.inBand) found = this.search(scope, currentNode, current, direction, false);
    if (!found) return false;
    const list = this.history.get(scope) ?? [];
    list.push({ direction, node: new WeakRef(currentNode) });
    if (list.length > HISTORY_LIMIT) list.shift();
    this.history.set(scope, list);
    this.requestFocus(found.node, alignmentFor(direction));
    return true;
  }

  private search(
    scope: HTMLElement,
    currentNode: HTMLElement,
    current: Rect,
    direction: TraversalDirection,
    nearOnly: boolean,
  ): { node: HTMLElement; inBand: boolean } | null {
    const candidates = traversableDescendants(scope, nearOnly).filter((n) => n !== currentNode);
    const rects = candidates.map((n) => n.getBoundingClientRect());
    const { index, inBand } = nearestInDirection(current, rects, direction);
    return index < 0 ? null : { node: candidates[index], inBand };
  }

  private returnAlongHistory(
    scope: HTMLElement,
    current: HTMLElement,
    direction: TraversalDirection,
  ): boolean {
    const list = this.history.get(scope);
    if (!list || list.length === 0) return false;
    const last = list[list.length - 1];
    if (last.direction === direction) return false;
    if (last.direction !== opposite(direction)) {
      // a turn onto the other axis starts a new path
      this.history.delete(scope);
      return false;
    }
    list.pop();
    const back = last.node.deref();
    if (!back || !isTraversable(back) || scopeOf(back) !== scope || !liesToward(current, back, direction)) {
      this.history.delete(scope);
      return false;
    }
    this.requestFocus(back, alignmentFor(direction));
    return true;
  }
}

function liesToward(from: HTMLElement, to: HTMLElement, direction: TraversalDirection): boolean {
  const a = from.getBoundingClientRect();
  const b = to.getBoundingClientRect();
  switch (direction) {
    case "up":
      return b.top < a.top;
    case "down":
      return b.bottom > a.bottom;
    case "left":
      return b.left < a.left;
    case "right":
      return b.right > a.right;
  }
}

/** The guarded standard move shared by the remote policies. */
export class RemoteDirectionalGuard extends DirectionalFocusPolicy {
  inDirection(currentNode: HTMLElement, direction: TraversalDirection): boolean {
    const scope = scopeOf(currentNode);
    if (!scope || !isMounted(currentNode)) return false;
    try {
      return this.standardInDirection(currentNode, direction);
    } catch (error) {
      this.dropHistory(scope);
      FrameworkErrors.report({
        exception: error,
        stack: stackOf(error),
        library: "remote focus",
        context: "while moving the focus with the remote",
      });
      try {
        return this._focusNearestHealthy(currentNode, scope, direction);
      } catch {
        return false;
      }
    }
  }

  /** Focuses the nearest node on the pressed side that still has a usable box. */
  private _focusNearestHealthy(
    node: HTMLElement,
    scope: HTMLElement,
    direction: TraversalDirection,
  ): boolean {
    const r = healthyFocusRect(node);
    if (!r) return false;
    const candidates: HTMLElement[] = [];
    const rects: Rect[] = [];
    for (const c of traversableDescendants(scope)) {
      if (c === node) continue;
      const cr = healthyFocusRect(c);
      if (!cr) continue;
      candidates.push(c);
      rects.push(cr);
    }
    const i = nearestOnSide(r, rects, direction);
    if (i < 0) return false;
    this.requestFocus(candidates[i], alignmentFor(direction));
    return true;
  }
}

function readingOrder(nodes: HTMLElement[]): HTMLElement[] {
  const withRects = nodes.map((n) => ({ n, r: n.getBoundingClientRect() }));
  withRects.sort((a, b) => {
    // same line when their vertical spans overlap; then left to right
    const sameLine = a.r.top < b.r.bottom && b.r.top < a.r.bottom;
    return sameLine ? a.r.left - b.r.left : a.r.top - b.r.top;
  });
  return withRects.map((x) => x.n);
}

/** Controls in the order the view tree holds them. */
export class RemoteViewOrderTraversalPolicy extends RemoteDirectionalGuard {}

/** Controls in an explicit order, given by their `data-focus-order` numbers (unnumbered ones last). */
export class RemoteOrderedTraversalPolicy extends RemoteDirectionalGuard {
  protected override orderOf(nodes: HTMLElement[]): HTMLElement[] {
    const order = (n: HTMLElement) => {
      const v = Number(n.dataset.focusOrder);
      return Number.isFinite(v) ? v : Number.POSITIVE_INFINITY;
    };
    return nodes
      .map((n, i) => ({ n, i }))
      .sort((a, b) => order(a.n) - order(b.n) || a.i - b.i)
      .map((x) => x.n);
  }
}

/** The application-wide policy: reading order, scroll-ahead near a list's edge, guarded moves. */
export class RemoteFocusTraversalPolicy extends RemoteDirectionalGuard {
  readonly pendingMoves = new Set<HTMLElement>();

  protected override orderOf(nodes: HTMLElement[]): HTMLElement[] {
    return readingOrder(nodes);
  }

  override inDirection(currentNode: HTMLElement, direction: TraversalDirection): boolean {
    if (!isMounted(currentNode)) return super.inDirection(currentNode, direction);
    // A press that arrives before the deferred move has run is swallowed (the jump already moved the
    // node's box, so the edge test alone would let it through).
    if (this.pendingMoves.has(currentNode)) return true;
    const axis = axisOf(direction);
    const forward = isForward(direction);
    for (const scrollable of this._scrollableAncestors(currentNode, axis)) {
      const ext = scrollExtent(scrollable, axis);
      if (!ext) continue;
      if (forward ? !(ext.offset < ext.max - 0.5) : !(ext.offset > ext.min + 0.5)) continue;
      const f = healthyFocusRect(currentNode);
      if (!f || scrollable.getClientRects().length === 0) continue;
      if (!nearScrollEdge(f, viewportRect(scrollable), direction)) continue;
      const amount = scrollAheadAmount(f, direction);
      const target = Math.min(ext.max, Math.max(ext.min, ext.offset + (forward ? amount : -amount)));
      this.pendingMoves.add(currentNode);
      jumpTo(scrollable, axis, target);
      afterNextFrame(() => {
        this.pendingMoves.delete(currentNode);
        const a = document.activeElement;
        if (isMounted(currentNode) && a && currentNode.contains(a)) super.inDirection(currentNode, direction);
      });
      return true;
    }
    return super.inDirection(currentNode, direction);
  }

  private _scrollableAncestors(el: Element, axis: ReturnType<typeof axisOf>): HTMLElement[] {
    return scrollableAncestors(el, axis);
  }
}

// ---- traversal groups

export const GROUP_ATTR = "data-focus-group";
const groupPolicies = new WeakMap<Element, DirectionalFocusPolicy>();

export function setGroupPolicy(group: Element, policy: DirectionalFocusPolicy | null): void {
  if (policy) {
    groupPolicies.set(group, policy);
    group.setAttribute(GROUP_ATTR, "");
  } else groupPolicies.delete(group);
}

let appPolicy: RemoteFocusTraversalPolicy | null = null;

/** The one app-wide policy, created on first use and kept for the life of the process. */
export function appRemoteFocusPolicy(): RemoteFocusTraversalPolicy {
  appPolicy ??= new RemoteFocusTraversalPolicy();
  return appPolicy;
}

/** The policy of the nearest traversal group around the element; the app-wide one outside any group. */
export function policyFor(el: Element): DirectionalFocusPolicy {
  for (let g = el.closest(`[${GROUP_ATTR}]`); g; g = g.parentElement?.closest(`[${GROUP_ATTR}]`) ?? null) {
    const p = groupPolicies.get(g);
    if (p) return p;
  }
  return appRemoteFocusPolicy();
}
