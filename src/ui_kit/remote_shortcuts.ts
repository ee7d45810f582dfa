// The application-wide key handling: what is left of a key press after the focused control and the views
// around it had their say. Arrows become directional moves, back goes to the back handlers, and a press
// that finds the focus nowhere (its control was removed) brings it back near where it was.

import { ensureVisible } from "./ensure_visible";
import {
  nearestByCentre,
  nearestOnSide,
  opposite,
  type Rect,
  type TraversalDirection,
} from "./focus_geometry";
import {
  afterNextFrame,
  canTakeFocus,
  controlsWithin,
  focusElement,
  focusScope,
  healthyFocusRect,
  isScope,
  isTraversable,
  lastFocusedDescendant,
  lostFocus,
  primaryFocus,
  SCOPE_ATTR,
  scopeOf,
  startFocusTracking,
} from "./focus_tree";
import { installHeldKeyMotion } from "./held_key_motion";
import { alignmentFor, policyFor } from "./remote_focus";
import { directionOf, isBackKey, isSlider, isTextField, KeyPressOwners, KeyRepeatGate } from "./remote_keys";
import { onWindowKey } from "./window_keys";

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

/** Focuses the control nearest to a box within a scope, nested regions included; false when it has none. */
export function focusNearest(scope: HTMLElement, near: Rect, direction: TraversalDirection | null): boolean {
  const all = controlsWithin(scope);
  // the entry of the page shown stands in for a page that has nothing else (a dock beside it)
  const current = all.filter((n) => n.getAttribute("aria-current") === "page");
  const nodes = current.length > 0 ? current : all;
  const rects = nodes.map((n) => n.getBoundingClientRect());
  let i = direction ? nearestOnSide(near, rects, direction) : -1;
  if (i < 0) i = nearestByCentre(near, rects);
  if (i < 0) return false;
  return focusControl(nodes[i], direction ?? "down");
}

/**
 * Gives the focus back within a scope after the focused control went away: to the control nearest to
 * where that one was when it was seen in this scope, else as the scope itself hands it on.
 */
export function refocusAfterLoss(scope: HTMLElement, direction: TraversalDirection | null = null): boolean {
  // what the scope had focused last is still there (the opener of a dialog that closed): back to it
  if (lastFocusedDescendant(scope)) return focusScope(scope);
  const gone = lostFocus(scope);
  for (const region of gone?.scopes ?? [])
    if (gone && focusNearest(region, gone.rect, direction)) return true;
  const sameRegion = lastScope !== null && (lastScope === scope || scope.contains(lastScope));
  const lost = !lastFocused?.isConnected || !!lastFocused.closest("[inert]");
  if (lastRect && lost && (sameRegion || !lastScope?.isConnected) && focusNearest(scope, lastRect, direction))
    return true;
  return focusScope(scope);
}

/** Brings lost focus back: near where it was when that is known, else to the page on top. */
export function recoverFocus(direction: TraversalDirection): boolean {
  const scope = recoveryScope?.() ?? defaultRecoveryScope();
  return scope ? refocusAfterLoss(scope, direction) : false;
}

/** Marks a small layer that floats over the pages (the mini player): arrows cross into it and back out. */
export const OVERLAY_ATTR = "data-focus-overlay";

// The page's control a move into a floating layer left, and the way it went: the opposite move
// out of the layer comes back to it.
let crossedFrom: { node: HTMLElement; direction: TraversalDirection } | null = null;

/** From the edge of a page into a floating layer on the pressed side, or from that layer back to the page. */
function crossOverlay(current: HTMLElement, direction: TraversalDirection): boolean {
  const from = healthyFocusRect(current);
  if (!from) return false;
  const page = recoveryScope?.() ?? defaultRecoveryScope();
  const leaving = !!current.closest(`[${OVERLAY_ATTR}]`);
  let nodes: HTMLElement[];
  if (leaving) {
    const back = crossedFrom;
    crossedFrom = null;
    if (
      back &&
      back.direction === opposite(direction) &&
      page?.contains(back.node) &&
      isTraversable(back.node)
    )
      return focusControl(back.node, direction);
    nodes = page ? controlsWithin(page) : [];
  }
  // only from the page on top: a dialog over it keeps the focus to itself
  else if (!page?.contains(current)) return false;
  else nodes = [...document.querySelectorAll<HTMLElement>(`[${OVERLAY_ATTR}]`)].flatMap(controlsWithin);
  const rects = nodes.map((n) => n.getBoundingClientRect());
  const i = nearestOnSide(from, rects, direction);
  if (i < 0) return false;
  crossedFrom = leaving ? null : { node: current, direction };
  return focusControl(nodes[i], direction);
}

function focusControl(node: HTMLElement, direction: TraversalDirection): boolean {
  focusElement(node);
  ensureVisible(node, { alignment: alignmentFor(direction) });
  return true;
}

/** One directional move from the current focus through the policy in force. */
export function moveFocus(direction: TraversalDirection): boolean {
  const current = primaryFocus();
  if (!current) return recoverFocus(direction);
  if (!isScope(current)) remember(current);
  if (policyFor(current).inDirection(current, direction)) return true;
  // a region holding the focus with nothing of its own to move to: its nested controls, or the page's
  if (isScope(current)) return recoverFocus(direction);
  return crossOverlay(current, direction);
}

// A region that took the focus while it had no control of its own to give it to.
let emptyScope: HTMLElement | null = null;

/**
 * Watches for the three moments the focus is left with nothing to do: the focused control was removed
 * (the focus fell to the body), the focused control was disabled while it works (a button busy saving)
 * and is enabled again, and a region holding the focus without any control gets one.
 */
function watchStrandedFocus(): () => void {
  // one try per lost control: when nothing can take the focus then, the next key press looks again.
  // Weak, so that a closed screen is not kept alive by the last control it had focused.
  const tried = new WeakSet<HTMLElement>();
  // the control that lost the focus by being disabled, while no other has taken it since
  let disabledHolder: WeakRef<HTMLElement> | null = null;
  const onFocusOut = (e: FocusEvent) => {
    const t = e.target;
    disabledHolder =
      e.relatedTarget === null && t instanceof HTMLElement && t.isConnected && !canTakeFocus(t)
        ? new WeakRef(t)
        : null;
  };
  const onFocusIn = () => {
    disabledHolder = null;
  };
  // A control removed after a touch leaves the focus where it fell: a ring put on a tab the finger
  // never touched would look like a second choice. A key pressed later finds the focus again.
  let touched = false;
  const onPointer = (e: PointerEvent) => {
    touched = e.pointerType === "touch";
  };
  const onKeyDown = () => {
    touched = false;
  };
  const onMutation = () => {
    const a = document.activeElement;
    if (a === null || a === document.body) {
      const holder = disabledHolder?.deref();
      if (holder?.isConnected && canTakeFocus(holder)) {
        disabledHolder = null;
        focusElement(holder);
      } else if (lastFocused && !lastFocused.isConnected && !tried.has(lastFocused) && !touched) {
        tried.add(lastFocused);
        // after the frame and the mount effects it ran: a page that closed hands the focus back to
        // its opener, and a screen that replaced the old one takes it by its own autofocus, first
        afterNextFrame(() =>
          setTimeout(() => {
            const now = document.activeElement;
            if (now !== null && now !== document.body) return;
            const scope = recoveryScope?.() ?? defaultRecoveryScope();
            if (scope) refocusAfterLoss(scope);
          }),
        );
      }
    } else if (emptyScope !== null && a === emptyScope && controlsWithin(emptyScope).length > 0) {
      const scope = emptyScope;
      emptyScope = null;
      refocusAfterLoss(scope);
    }
  };
  const observer = new MutationObserver(onMutation);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["inert", "disabled", "tabindex", "hidden"],
  });
  document.addEventListener("focusout", onFocusOut, true);
  document.addEventListener("focusin", onFocusIn, true);
  window.addEventListener("pointerdown", onPointer, true);
  const offKey = onWindowKey("observe", "keydown", onKeyDown);
  return () => {
    observer.disconnect();
    document.removeEventListener("focusout", onFocusOut, true);
    document.removeEventListener("focusin", onFocusIn, true);
    window.removeEventListener("pointerdown", onPointer, true);
    offKey();
  };
}

let installed: (() => void) | null = null;

/** Installs the app-wide key handling once; returns its removal (for tests and fixture pages). */
export function installRemoteShortcuts(): () => void {
  if (installed) return installed;
  startFocusTracking();
  const gate = new KeyRepeatGate();
  const owners = new KeyPressOwners();
  // Arrows the default move below has seen: it crosses into a floating layer by itself.
  const movedByDefault = new WeakSet<Event>();
  const onCapture = (e: KeyboardEvent) => {
    if (!gate.admit(e)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      return;
    }
    const direction = directionOf(e);
    if (!direction || !document.querySelector(`[${OVERLAY_ATTR}]`)) return;
    // A screen that takes an arrow at its edge and leaves the focus where it was has nowhere to go:
    // a floating layer on that side is the way on. Looked at once the screen's own deferred moves ran.
    const from = document.activeElement;
    afterNextFrame(() => {
      if (!e.defaultPrevented || movedByDefault.has(e)) return;
      const current = primaryFocus();
      if (current && current === from && !current.closest(`[${OVERLAY_ATTR}]`))
        crossOverlay(current, direction);
    });
  };
  // After the window's observers (held-key motion) have seen the key: a repeat or release that lost its
  // press to another element reaches no control.
  const onOwnedDown = (e: KeyboardEvent) => {
    if (owners.press(e)) return;
    e.preventDefault();
    e.stopPropagation();
  };
  const onOwnedUp = (e: KeyboardEvent) => {
    if (owners.release(e)) return;
    e.preventDefault();
    e.stopPropagation();
  };
  const forget = () => owners.clear();
  const onFocusIn = (e: FocusEvent) => {
    const el = e.target;
    if (!(el instanceof HTMLElement)) return;
    if (isScope(el)) {
      emptyScope = controlsWithin(el).length === 0 ? el : null;
      return;
    }
    emptyScope = null;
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
      movedByDefault.add(e);
      moveFocus(direction);
      return;
    }
    if (isBackKey(e) && dispatchBack()) e.preventDefault();
  };
  const offKeys = [
    onWindowKey("gate", "keydown", onCapture),
    onWindowKey("owner", "keydown", onOwnedDown),
    onWindowKey("owner", "keyup", onOwnedUp),
    onWindowKey("default", "keydown", onKey),
  ];
  window.addEventListener("blur", forget);
  document.addEventListener("focusin", onFocusIn, true);
  const uninstallMotion = installHeldKeyMotion();
  const unwatch = watchStrandedFocus();
  installed = () => {
    unwatch();
    uninstallMotion();
    for (const off of offKeys) off();
    window.removeEventListener("blur", forget);
    document.removeEventListener("focusin", onFocusIn, true);
    installed = null;
  };
  return installed;
}
