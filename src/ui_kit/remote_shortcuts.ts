// The application-wide key handling: what is left of a key press after the focused control and the views
// around it had their say. Arrows become directional moves, back goes to the back handlers, and a press
// that finds the focus nowhere (its control was removed) brings it back near where it was.

import { ensureVisible } from "./ensure_visible";
import { nearestOnSide, type Rect, type TraversalDirection } from "./focus_geometry";
import {
  afterNextFrame,
  focusElement,
  focusScope,
  healthyFocusRect,
  isScope,
  primaryFocus,
  SCOPE_ATTR,
  scopeOf,
  startFocusTracking,
  traversableDescendants,
} from "./focus_tree";
import { installHeldKeyMotion } from "./held_key_motion";
import { alignmentFor, policyFor } from "./remote_focus";
import { directionOf, isBackKey, isSlider, isTextField, KeyRepeatGate } from "./remote_keys";

type BackHandler = () => boolean;
const backHandlers: BackHandler[] = [];

/** Adds a handler for the back key; the newest is asked first. Returns the removal. */
export function addBackHandler(handler: BackHandler): () => void {
  backHandlers.push(handler);
  return () => {
    const i = backHandlers.lastIndexOf(handler);
    if (i >= 0) backHandlers.splice(i, 1);
  };
}

export function dispatchBack(): boolean {
  for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]()) return true;
  return false;
}

let recoveryScope: (() => HTMLElement | null) | null = null;

/** Where lost focus is looked for again (the page on top); the root navigator sets it. */
export function setRecoveryScope(provider: (() => HTMLElement | null) | null): void {
  recoveryScope = provider;
}

function defaultRecoveryScope(): HTMLElement | null {
  const scopes = document.querySelectorAll<HTMLElement>(`[${SCOPE_ATTR}]:not([inert])`);
  return scopes.length ? scopes[0] : null;
}

// Where the focus was last seen, for the press that finds it gone.
let lastFocused: HTMLElement | null = null;
let lastRect: Rect | null = null;
let lastScope: HTMLElement | null = null;

function remember(el: HTMLElement): void {
  lastFocused = el;
  lastScope = scopeOf(el);
  lastRect = healthyFocusRect(el) ?? lastRect;
}

/** Brings lost focus back: near where it was when that is known, else to the page on top. */
export function recoverFocus(direction: TraversalDirection): boolean {
  const scope = recoveryScope?.() ?? defaultRecoveryScope();
  if (!scope) return false;
  const sameRegion = lastScope !== null && (lastScope === scope || scope.contains(lastScope));
  if (lastRect && sameRegion && !lastFocused?.isConnected) {
    const nodes = traversableDescendants(scope);
    const rects = nodes.map((n) => n.getBoundingClientRect());
    let i = nearestOnSide(lastRect, rects, direction);
    if (i < 0) i = nearestByCentre(lastRect, rects);
    if (i >= 0) {
      focusElement(nodes[i]);
      ensureVisible(nodes[i], { alignment: alignmentFor(direction) });
      return true;
    }
  }
  return focusScope(scope);
}

function nearestByCentre(r: Rect, rects: Rect[]): number {
  const x = (r.left + r.right) / 2;
  const y = (r.top + r.bottom) / 2;
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  rects.forEach((c, i) => {
    const d = Math.hypot((c.left + c.right) / 2 - x, (c.top + c.bottom) / 2 - y);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

/** One directional move from the current focus through the policy in force. */
export function moveFocus(direction: TraversalDirection): boolean {
  const current = primaryFocus();
  if (!current) return recoverFocus(direction);
  if (!isScope(current)) remember(current);
  return policyFor(current).inDirection(current, direction);
}

let installed: (() => void) | null = null;

/** Installs the app-wide key handling once; returns its removal (for tests and fixture pages). */
export function installRemoteShortcuts(): () => void {
  if (installed) return installed;
  startFocusTracking();
  const gate = new KeyRepeatGate();
  const onCapture = (e: KeyboardEvent) => {
    if (!gate.admit(e)) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };
  const onFocusIn = (e: FocusEvent) => {
    const el = e.target;
    if (!(el instanceof HTMLElement) || isScope(el)) return;
    lastFocused = el;
    lastScope = scopeOf(el);
    // read off the key path: the box is only needed if this control later disappears
    afterNextFrame(() => {
      if (lastFocused === el && el.isConnected) lastRect = healthyFocusRect(el) ?? lastRect;
    });
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented) return;
    const direction = directionOf(e);
    if (direction) {
      const horizontal = direction === "left" || direction === "right";
      if (horizontal && (isTextField(e.target) || isSlider(e.target))) return; // the caret's, the value's
      if (e.target instanceof HTMLTextAreaElement) return;
      e.preventDefault(); // never the browser's own scrolling by arrows
      moveFocus(direction);
      return;
    }
    if (isBackKey(e) && dispatchBack()) e.preventDefault();
  };
  window.addEventListener("keydown", onCapture, true);
  window.addEventListener("keydown", onKey);
  document.addEventListener("focusin", onFocusIn, true);
  const uninstallMotion = installHeldKeyMotion();
  installed = () => {
    uninstallMotion();
    window.removeEventListener("keydown", onCapture, true);
    window.removeEventListener("keydown", onKey);
    document.removeEventListener("focusin", onFocusIn, true);
    installed = null;
  };
  return installed;
}
