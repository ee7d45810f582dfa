// Giving the focus back to the control that opened a page or the player, once that has gone away.

import type { ComponentChildren } from "preact";
import { navigatorOf, type RouteHandle } from "./navigator";
import { ensureVisible } from "./ui_kit/ensure_visible";
import type { Rect } from "./ui_kit/focus_geometry";
import {
  afterNextFrame,
  canTakeFocus,
  focusElement,
  focusScope,
  healthyFocusRect,
  isMounted,
  isScope,
  lastFocusedDescendant,
  primaryFocus,
  SKIP_ATTR,
} from "./ui_kit/focus_tree";
import { focusNearest } from "./ui_kit/remote_shortcuts";

export type HomeResolver = () => HTMLElement | null;

/** Remembers one focused control and later gives the focus back to it; it never owns the control. */
export class FocusReturnTarget {
  captured: HTMLElement | null = null;
  /** Where the captured control was, for the nearest one to take its place once it has gone. */
  private capturedRect: Rect | null = null;

  /**
   * `homeResolver`: the region focus may be captured in and returned to, asked anew at every use; none
   * means anywhere. `fallback`: where the focus goes, near the captured control, once that has gone.
   */
  constructor(
    readonly homeResolver: HomeResolver | null = null,
    private readonly fallback: HomeResolver | null = null,
  ) {}

  private _insideHome(node: HTMLElement): boolean {
    const home = this.homeResolver?.() ?? null;
    return !home || home === node || home.contains(node);
  }

  /** Remember the current primary focus; an earlier capture stays when there is nothing to take. */
  capture(): void {
    const focus = primaryFocus();
    if (!focus || !isMounted(focus)) return;
    if (!this._insideHome(focus)) return;
    this.captured = focus;
    this.capturedRect = healthyFocusRect(focus);
  }

  /** Give the focus back after the next frame (the first that shows the uncovered screen). */
  restore(clearAfterRestore = true): void {
    const node = this.captured;
    const rect = this.capturedRect;
    if (clearAfterRestore) this.clear();
    if (!node && !this.homeResolver) return;
    afterNextFrame(() => {
      if (node && isMounted(node) && canTakeFocus(node) && this._insideHome(node)) {
        focusElement(node);
        ensureVisible(node, { alignment: "trailing", durationMs: 140 });
        return;
      }
      const home = this.homeResolver?.() ?? null;
      if (home) {
        focusCurrentPage(home, rect);
        return;
      }
      // the control is gone and nothing took its place: the nearest one on the page it was on
      const focus = primaryFocus();
      const page = this.fallback?.() ?? null;
      if (rect && page && isMounted(page) && (!focus || isScope(focus))) focusNearest(page, rect, null);
    });
  }

  clear(): void {
    this.captured = null;
    this.capturedRect = null;
  }
}

function ancestorsAllowFocus(el: HTMLElement): boolean {
  return !el.closest("[inert]");
}

/**
 * Focuses the page on top of a scope: its last child scope that may take the focus, or the scope itself.
 * A scope that receives the focus hands it on to the control it had focused last.
 */
export function focusCurrentPage(scope: HTMLElement | null, near: Rect | null = null): void {
  if (!scope || !isMounted(scope)) return;
  let target: HTMLElement = scope;
  const children = [...scope.children];
  for (let i = children.length - 1; i >= 0; i--) {
    const c = children[i];
    if (
      c instanceof HTMLElement &&
      isScope(c) &&
      !c.hasAttribute(SKIP_ATTR) &&
      c.hasAttribute("tabindex") &&
      ancestorsAllowFocus(c)
    ) {
      target = c;
      break;
    }
  }
  if (!canTakeFocus(target)) return;
  if (near && !lastFocusedDescendant(target) && focusNearest(target, near, null)) return;
  focusScope(target);
}

/**
 * Opens a page on the navigator nearest to `context` and, when it is closed, gives the focus back to the
 * control that had it before. Resolves with the page's result.
 */
export async function pushWithFocusReturn<T>(
  context: Element | null,
  page: (route: RouteHandle<T>) => ComponentChildren,
): Promise<T | undefined> {
  const navigator = navigatorOf(context);
  const target = new FocusReturnTarget(null, () => navigator.topScope());
  target.capture();
  const result = await navigator.push(page);
  target.restore();
  return result;
}
