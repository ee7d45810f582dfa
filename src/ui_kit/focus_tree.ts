// The focus tree over the DOM: an element that can take the focus is a node, an element marked as a
// scope (a page, a dialog) bounds where directional moves may go, and every scope remembers which of
// its descendants was focused last so that focusing the scope hands the focus back there.

import type { Axis, Rect } from "./focus_geometry";

export const SCOPE_ATTR = "data-focus-scope";
export const SKIP_ATTR = "data-focus-skip";
export const AUTOFOCUS_ATTR = "data-autofocus";

const nodesByElement = new WeakMap<Element, FocusNode>();

/** A handle on one focusable control; the control attaches its element, the owner asks for focus. */
export class FocusNode {
  private el: HTMLElement | null = null;
  private disposed = false;

  constructor(readonly debugLabel = "") {}

  static of(element: Element | null): FocusNode | null {
    return element ? (nodesByElement.get(element) ?? null) : null;
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  attach(element: HTMLElement | null): void {
    if (this.el && nodesByElement.get(this.el) === this) nodesByElement.delete(this.el);
    this.el = element;
    if (element) nodesByElement.set(element, this);
  }

  get hasPrimaryFocus(): boolean {
    return this.el !== null && document.activeElement === this.el;
  }

  /** Itself or a descendant holds the focus. */
  get hasFocus(): boolean {
    const a = document.activeElement;
    return this.el !== null && a !== null && this.el.contains(a);
  }

  get canRequestFocus(): boolean {
    return this.el !== null && canTakeFocus(this.el);
  }

  requestFocus(): boolean {
    if (!this.el || !canTakeFocus(this.el)) return false;
    focusElement(this.el);
    return true;
  }

  dispose(): void {
    this.attach(null);
    this.disposed = true;
  }
}

/** Focus without the browser's own scrolling: where a control scrolls to is decided by the focus system. */
export function focusElement(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

export function isMounted(el: Element | null | undefined): el is HTMLElement {
  return !!el && el.isConnected;
}

/** The current primary focus, or null when the focus is nowhere (on the body or detached). */
export function primaryFocus(): HTMLElement | null {
  const a = document.activeElement;
  if (!(a instanceof HTMLElement) || a === document.body || !a.isConnected) return null;
  return a;
}

export function isScope(el: Element): boolean {
  return el.hasAttribute(SCOPE_ATTR);
}

/** The scope that bounds moves from this element: the element itself when it is a scope. */
export function scopeOf(el: Element): HTMLElement | null {
  const s = el.closest(`[${SCOPE_ATTR}]`);
  return s instanceof HTMLElement ? s : null;
}

/** The scope above this element, never the element itself. */
export function enclosingScope(el: Element): HTMLElement | null {
  return el.parentElement ? scopeOf(el.parentElement) : null;
}

function hasBox(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === "function") return el.checkVisibility({ visibilityProperty: true });
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
}

function disabled(el: HTMLElement): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute("aria-disabled") === "true";
}

/** The element and every ancestor let it take the focus (nothing inert, disabled or hidden). */
export function canTakeFocus(el: HTMLElement): boolean {
  if (!el.isConnected || el.closest("[inert]") || disabled(el)) return false;
  if (!el.hasAttribute("tabindex") && el.tabIndex < 0) return false;
  return hasBox(el);
}

const FOCUSABLE_SELECTOR = "[tabindex], input, textarea, select, button";

/** A node that directional moves may land on: it takes the focus and is not skipped in traversal. */
export function isTraversable(el: HTMLElement): boolean {
  return el.tabIndex >= 0 && !el.hasAttribute(SKIP_ATTR) && !isScope(el) && canTakeFocus(el);
}

// Which nodes lie within about a screen of the visible area. Reading the boxes of a thousand cards
// costs more than a frame on a television, so a move first looks only at the nodes near the screen.
const nearScreen = new WeakMap<Element, boolean>();
let nearObserver: IntersectionObserver | null = null;

function isNearScreen(el: Element): boolean {
  const known = nearScreen.get(el);
  if (known !== undefined) return known;
  nearObserver ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        // A removed node reports once more; let it go rather than keep it observed for good.
        if (!e.target.isConnected) {
          nearObserver?.unobserve(e.target);
          nearScreen.delete(e.target);
        } else nearScreen.set(e.target, e.isIntersecting);
      }
    },
    { rootMargin: "100%" },
  );
  nearObserver.observe(el);
  nearScreen.set(el, true); // until the first report: counted in
  return true;
}

/**
 * The traversable nodes below a scope, in document order; nothing when the scope itself is shut. With
 * `nearOnly`, only those within about a screen of the visible area.
 */
export function traversableDescendants(scope: HTMLElement, nearOnly = false): HTMLElement[] {
  if (scope.closest("[inert]")) return [];
  const out: HTMLElement[] = [];
  for (const el of scope.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)) {
    if (nearOnly && !isNearScreen(el)) continue;
    if (isTraversable(el) && belongsTo(el, scope)) out.push(el);
  }
  return out;
}

/** Every traversable node below a scope, those of nested scopes included, in document order. */
export function controlsWithin(scope: HTMLElement): HTMLElement[] {
  if (scope.closest("[inert]")) return [];
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)].filter(isTraversable);
}

/** Nodes inside a nested scope (a dialog within a page) are that scope's, not the outer one's. */
function belongsTo(el: HTMLElement, scope: HTMLElement): boolean {
  return scopeOf(el) === scope;
}

/** The element's rectangle when it is mounted and laid out; otherwise, or when reading fails, null. */
export function healthyFocusRect(el: Element | null): Rect | null {
  try {
    if (!isMounted(el) || el.getClientRects().length === 0) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  } catch {
    return null;
  }
}

// ---- most recently focused descendant of every scope

const lastFocusedIn = new WeakMap<Element, HTMLElement>();
// Where each of those was and the scopes around it, innermost first, so that the nearest control of
// the nearest region still shown can take the place of one that went away.
const lastRects = new WeakMap<HTMLElement, Rect>();
const lastScopes = new WeakMap<HTMLElement, HTMLElement[]>();
let tracking = false;

function trackFocus(): void {
  if (tracking) return;
  tracking = true;
  document.addEventListener(
    "focusin",
    (e) => {
      const t = e.target;
      if (!(t instanceof HTMLElement) || isScope(t)) return;
      const scopes: HTMLElement[] = [];
      for (let s = scopeOf(t); s; s = enclosingScope(s)) {
        lastFocusedIn.set(s, t);
        scopes.push(s);
      }
      lastScopes.set(t, scopes);
      // read off the key path: the box is only needed once the control has gone
      afterNextFrame(() => {
        const r = healthyFocusRect(t);
        if (r) lastRects.set(t, r);
      });
    },
    true,
  );
}

export interface LostFocus {
  rect: Rect;
  /** The scopes that were around it, innermost first, that are still within the given one. */
  scopes: HTMLElement[];
}

/** Where the scope's most recently focused descendant was, when that one has gone away since. */
export function lostFocus(scope: HTMLElement): LostFocus | null {
  const el = lastFocusedIn.get(scope);
  if (!el || (scope.contains(el) && isTraversable(el))) return null;
  const rect = lastRects.get(el);
  if (!rect) return null;
  const scopes = (lastScopes.get(el) ?? []).filter((s) => s.isConnected && scope.contains(s));
  return { rect, scopes };
}

/** Starts remembering what each scope had focused last; idempotent. */
export function startFocusTracking(): void {
  trackFocus();
}

export function lastFocusedDescendant(scope: HTMLElement): HTMLElement | null {
  const el = lastFocusedIn.get(scope);
  return el && scope.contains(el) && isTraversable(el) ? el : null;
}

/** Of these nodes, the one asking for the focus when first shown, else the first. */
function firstOf(nodes: HTMLElement[]): HTMLElement | null {
  return nodes.find((el) => el.hasAttribute(AUTOFOCUS_ATTR)) ?? nodes[0] ?? null;
}

/**
 * Gives the focus to a scope: to its most recently focused descendant that can still take it, else to a
 * control asking for the focus when first shown, else to its first control, else to the first control of
 * a scope inside it (a page made only of nested regions), else to the scope itself.
 */
export function focusScope(scope: HTMLElement): boolean {
  const target =
    lastFocusedDescendant(scope) ?? firstOf(traversableDescendants(scope)) ?? firstOf(controlsWithin(scope));
  if (target) {
    focusElement(target);
    return true;
  }
  if (!canTakeFocus(scope)) return false;
  focusElement(scope);
  return true;
}

// ---- marks of real controls

/** Which nodes belong to real controls rather than to structure (scopes, groups, key wrappers). */
export class RemoteFocusMarks {
  private static readonly _controls = new WeakSet<FocusNode>();

  static markControl(node: FocusNode): boolean {
    RemoteFocusMarks._controls.add(node);
    return true;
  }

  static isControl(node: FocusNode | null): boolean {
    return node !== null && RemoteFocusMarks._controls.has(node);
  }
}

// ---- scrollable views

function scrollsAlong(style: CSSStyleDeclaration, axis: Axis): boolean {
  const o = axis === "vertical" ? style.overflowY : style.overflowX;
  return o === "auto" || o === "scroll";
}

/** Every scrollable element above the given one that scrolls along the axis, nearest first. */
export function scrollableAncestors(el: Element, axis: Axis): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p === document.body || p === document.documentElement) break;
    if (scrollsAlong(getComputedStyle(p), axis)) out.push(p);
  }
  const root = document.scrollingElement;
  if (root instanceof HTMLElement) out.push(root);
  return out;
}

export interface ScrollExtent {
  offset: number;
  min: number;
  max: number;
}

/** Offset and extents along the axis; null before the element has been laid out. */
export function scrollExtent(el: HTMLElement, axis: Axis): ScrollExtent | null {
  if (el !== document.scrollingElement && el.getClientRects().length === 0) return null;
  const vertical = axis === "vertical";
  const size = vertical ? el.clientHeight : el.clientWidth;
  const content = vertical ? el.scrollHeight : el.scrollWidth;
  return { offset: vertical ? el.scrollTop : el.scrollLeft, min: 0, max: Math.max(0, content - size) };
}

/** The visible part of a scrollable in screen coordinates. */
export function viewportRect(el: HTMLElement): Rect {
  if (el === document.scrollingElement) {
    return { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  }
  const r = el.getBoundingClientRect();
  const left = r.left + el.clientLeft;
  const top = r.top + el.clientTop;
  return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
}

export function jumpTo(el: HTMLElement, axis: Axis, offset: number): void {
  if (axis === "vertical") el.scrollTo({ top: offset, behavior: "instant" });
  else el.scrollTo({ left: offset, behavior: "instant" });
}

// ---- frames

/** Runs once the next frame has been produced. */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => callback());
}
