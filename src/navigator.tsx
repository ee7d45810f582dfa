// The root navigator: a stack of pages and dialogs. Covered routes stay mounted (they keep their state
// and scroll offsets) but take no focus; back pops the route on top.

import { signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { role } from "./ui_kit/focus_look";
import { afterNextFrame, focusScope, isScope, primaryFocus, SCOPE_ATTR } from "./ui_kit/focus_tree";
import { addBackHandler, refocusAfterLoss, setRecoveryScope } from "./ui_kit/remote_shortcuts";

export interface RouteHandle<T = unknown> {
  /** Closes this route with a result; nothing happens when it is already closed. */
  pop(result?: T): void;
  readonly isCurrent: boolean;
}

export interface RouteOptions {
  /** A page covers what is below; a dialog shows it behind a barrier. Default: a page. */
  dialog?: boolean;
  /** Back, or a tap on a dialog's barrier, closes it. Default true. */
  dismissible?: boolean;
  label?: string;
}

interface RouteEntry {
  readonly id: number;
  readonly build: (route: RouteHandle) => ComponentChildren;
  readonly dialog: boolean;
  readonly dismissible: boolean;
  readonly label: string;
  readonly handle: RouteHandle;
  element: HTMLElement | null;
}

let routeIds = 0;

export class NavigatorState {
  private readonly stack = signal<readonly RouteEntry[]>([]);
  private readonly settle = new Map<number, (value: unknown) => void>();
  /** The navigator's own focus scope, once it is shown. */
  element: HTMLElement | null = null;

  get routes(): readonly RouteEntry[] {
    return this.stack.value;
  }

  get canPop(): boolean {
    return this.stack.value.length > 1;
  }

  /** Shows a route above the others; resolves with what it was popped with (undefined when dismissed). */
  push<T>(
    build: (route: RouteHandle<T>) => ComponentChildren,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const id = ++routeIds;
    const handle: RouteHandle<T> = {
      pop: (result?: T) => this.remove(id, result),
      get isCurrent() {
        return nav.stack.value.at(-1)?.id === id;
      },
    };
    const nav = this;
    const entry: RouteEntry = {
      id,
      build: build as (route: RouteHandle) => ComponentChildren,
      dialog: options.dialog ?? false,
      dismissible: options.dismissible ?? true,
      label: options.label ?? "",
      handle: handle as RouteHandle,
      element: null,
    };
    const done = new Promise<T | undefined>((resolve) => {
      this.settle.set(id, resolve as (value: unknown) => void);
    });
    this.stack.value = [...this.stack.value, entry];
    return done;
  }

  /** Pops the route on top, never the first one. */
  pop(result?: unknown): boolean {
    const routes = this.stack.value;
    if (routes.length < 2) return false;
    this.remove(routes[routes.length - 1].id, result);
    return true;
  }

  /** What back does: closes the top route when it may be closed; true when back was used up. */
  maybePop(): boolean {
    const top = this.stack.value.at(-1);
    if (!top || this.stack.value.length < 2) return false;
    if (top.dismissible) this.remove(top.id, undefined);
    return true;
  }

  popUntilFirst(): void {
    while (this.pop()) {
      // each pop settles its route
    }
  }

  /** The focus scope of the route on top. */
  topScope(): HTMLElement | null {
    return this.stack.value.at(-1)?.element ?? null;
  }

  /** The first route, replaced (the home of the stack). */
  setHome(build: () => ComponentChildren): void {
    const rest = this.stack.value.slice(1);
    const id = ++routeIds;
    const home: RouteEntry = {
      id,
      build,
      dialog: false,
      dismissible: false,
      label: "home",
      handle: { pop: () => undefined, isCurrent: false },
      element: null,
    };
    this.stack.value = [home, ...rest];
  }

  private remove(id: number, result: unknown): void {
    const routes = this.stack.value;
    if (!routes.some((r) => r.id === id)) return;
    this.stack.value = routes.filter((r) => r.id !== id);
    // The route that is uncovered takes the focus back when the closed one held it.
    afterNextFrame(() => {
      const focus = primaryFocus();
      if (focus && !isScope(focus)) return;
      const top = this.topScope();
      if (top?.isConnected) refocusAfterLoss(top);
    });
    const resolve = this.settle.get(id);
    this.settle.delete(id);
    resolve?.(result);
  }
}

/** The root navigator of the application. */
export const rootNavigator = new NavigatorState();

const navigators = new WeakMap<Element, NavigatorState>();

/** The navigator nearest to an element; the root navigator outside any. */
export function navigatorOf(el: Element | null): NavigatorState {
  for (let p: Element | null = el; p; p = p.parentElement) {
    const n = navigators.get(p);
    if (n) return n;
  }
  return rootNavigator;
}

function RouteView({ entry, covered, hidden }: { entry: RouteEntry; covered: boolean; hidden: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    entry.element = ref.current;
    // A new route takes the focus unless one of its controls already asked for it.
    const el = ref.current;
    const a = primaryFocus();
    if (el && !(a && el.contains(a))) focusScope(el);
  }, []);
  const scope = { [SCOPE_ATTR]: entry.label || "route" };
  return (
    <div
      ref={ref}
      {...scope}
      data-route={entry.label}
      tabIndex={-1}
      inert={covered}
      style={{
        position: "absolute",
        inset: 0,
        outline: "none",
        visibility: hidden ? "hidden" : "visible",
        // a page's raised chrome (dock, avatar, back arrow) stays below the routes above it
        isolation: "isolate",
      }}
    >
      {entry.dialog ? (
        <DialogFrame entry={entry} />
      ) : (
        <div style={{ position: "absolute", inset: 0, background: role.bg }}>{entry.build(entry.handle)}</div>
      )}
    </div>
  );
}

function DialogFrame({ entry }: { entry: RouteEntry }) {
  return (
    <div
      class="velto-dialog-frame"
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.dismissible) entry.handle.pop();
      }}
    >
      <div role="dialog" aria-modal="true" aria-label={entry.label || undefined}>
        {entry.build(entry.handle)}
      </div>
    </div>
  );
}

/** Shows a navigator's stack; `home` becomes its first route. */
export function Navigator({ state, home }: { state: NavigatorState; home: () => ComponentChildren }) {
  const ref = useRef<HTMLDivElement | null>(null);
  if (state.routes.length === 0) state.setHome(home);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) navigators.set(el, state);
    state.element = el;
    const offBack = addBackHandler(() => state.maybePop());
    if (state === rootNavigator) setRecoveryScope(() => state.topScope());
    return () => {
      offBack();
      if (state.element === el) state.element = null;
      if (state === rootNavigator) setRecoveryScope(null);
    };
  }, [state]);
  const routes = state.routes;
  return (
    <div
      ref={ref}
      {...{ [SCOPE_ATTR]: "navigator" }}
      tabIndex={-1}
      // the stack's layering ends here: the player and the bars above it stay above every route
      class="velto-navigator"
    >
      {routes.map((entry, i) => {
        const above = routes.slice(i + 1);
        return (
          <RouteView
            key={entry.id}
            entry={entry}
            covered={above.length > 0}
            hidden={above.some((r) => !r.dialog)}
          />
        );
      })}
    </div>
  );
}

/** Shows a dialog route on the root navigator; resolves with its result. */
export function showDialog<T>(
  build: (route: RouteHandle<T>) => ComponentChildren,
  options: { dismissible?: boolean; label?: string } = {},
): Promise<T | undefined> {
  return dialogNavigatorFor(primaryFocus()).push(build, { ...options, dialog: true });
}

const dialogHosts = new WeakMap<Element, NavigatorState>();

/**
 * Dialogs opened from a control within the element open on the given navigator rather than the root
 * one: the player lies above every route, so a dialog of the root navigator would open beneath it.
 * Returns the removal.
 */
export function hostDialogs(el: Element, state: NavigatorState): () => void {
  dialogHosts.set(el, state);
  return () => {
    if (dialogHosts.get(el) === state) dialogHosts.delete(el);
  };
}

function dialogNavigatorFor(el: Element | null): NavigatorState {
  for (let p: Element | null = el; p; p = p.parentElement) {
    const n = dialogHosts.get(p);
    if (n) return n;
  }
  return rootNavigator;
}

/** A navigator's dialogs alone, over what lies beneath: its home route is an empty one, never drawn. */
export function DialogLayer({ state }: { state: NavigatorState }) {
  if (state.routes.length === 0) state.setHome(() => null);
  useLayoutEffect(() => addBackHandler(() => state.maybePop()), [state]);
  const dialogs = state.routes.slice(1);
  if (dialogs.length === 0) return null;
  return (
    <div class="velto-dialog-layer">
      {dialogs.map((entry, i) => (
        <RouteView key={entry.id} entry={entry} covered={i < dialogs.length - 1} hidden={false} />
      ))}
    </div>
  );
}
