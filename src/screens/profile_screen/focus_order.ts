// The profile page's focus order as data. Up and Down walk one fixed order of control ids (the stacked
// order of the narrow layout, also when the columns stand side by side); a saved service's row keeps its
// column on the way through the services card. The names of the nodes serve diagnostics only.

import { DeviceProfile } from "../../device_profile";
import type { XtreamCredentials } from "../../models";
import { RemoteSetup } from "../../remote_setup/index";
import { Store } from "../../store";
import { ensureVisible } from "../../ui_kit/ensure_visible";
import type { TraversalDirection } from "../../ui_kit/focus_geometry";
import { afterNextFrame, FocusNode } from "../../ui_kit/focus_tree";
import type { KeyHandler, KeyResult } from "../../ui_kit/focusable_tap";
import { directionOf } from "../../ui_kit/remote_keys";
import { serviceName } from "./rules";

/** The page's own controls by id, with the names their nodes carry in diagnostics. */
export const PAGE_CONTROLS = {
  editService: "Edit current service",
  viewers: "Switch or manage viewers",
  theme: "Dark appearance",
  font: "Ovra Player font",
  shape: "Crisp corners",
  focusStyle: "Outline focus",
  accent: "Signal lime accent",
  playbackMode: "Live playback mode",
  insights: "Watch insights",
  downloads: "Downloads",
  refresh: "Refresh library",
  organize: "Organize library",
  guide: "TV guide setup",
  clearHistory: "Clear watch history",
  diagnostics: "Diagnostics & feedback",
  community: "Ovra Player community",
  legal: "Legal & privacy",
  updates: "Check for updates",
  usage: "Anonymous usage stats",
  remoteSetup: "Set up by my provider",
  signOut: "Sign out of Ovra Player",
} as const;
export type PageControl = keyof typeof PAGE_CONTROLS;

/** A stop of the walk: a page control, the services card's Add (the shell's node), or the services' rows. */
type Stop = PageControl | "addAccount" | "services";

/** The walk from top to bottom. */
const WALK: readonly Stop[] = [
  "editService",
  "viewers",
  "addAccount",
  "services",
  "theme",
  "font",
  "shape",
  "focusStyle",
  "accent",
  "playbackMode",
  "insights",
  "downloads",
  "refresh",
  "organize",
  "guide",
  "clearHistory",
  "diagnostics",
  "community",
  "legal",
  "updates",
  "usage",
  "remoteSetup",
  "signOut",
];

/**
 * Controls shown only where they can work: no downloads on a television, the guide setup only there,
 * and remote setup only where the host has a maker's server (as on the sign-in screen).
 */
const SHOWN_WHEN: Partial<Record<PageControl, () => boolean>> = {
  downloads: () => !DeviceProfile.isTelevision,
  guide: () => DeviceProfile.isTelevision,
  remoteSetup: () => RemoteSetup.instance.supported,
};

/** The columns of a saved service's row: the row itself and its three buttons. */
export type RowColumn = "switch" | "combine" | "edit" | "remove";
const COLUMNS: readonly RowColumn[] = ["switch", "combine", "edit", "remove"];
const ROW_NAMES: Record<RowColumn, string> = {
  switch: "Switch account",
  combine: "Combine service",
  edit: "Edit service",
  remove: "Remove account",
};

/** A place on the walk: a control's id, or the scope of a saved service's row. */
type Place = { id: PageControl | "addAccount" } | { row: string };

type Target = FocusNode | null | undefined;

export interface FocusExits {
  /** The shell command bar's first node, above the walk's first control. */
  top: FocusNode;
  /** The shell dock's node, the page's left exit. */
  left?: FocusNode | null;
  /** The services card's Add. */
  entry: FocusNode;
}

export const REVEAL_MS = 180;

/** The page's nodes and the moves between them, keyed by control id. */
export class ProfileFocusOrder {
  private readonly own = new Map<PageControl, FocusNode>();
  private readonly rows = new Map<RowColumn, Map<string, FocusNode>>(COLUMNS.map((c) => [c, new Map()]));

  constructor(
    private readonly exits: () => FocusExits,
    /** The other services, whose rows stand in the walk; read at each press. */
    private readonly services: () => readonly XtreamCredentials[],
    private readonly live: () => boolean,
  ) {
    for (const id of Object.keys(PAGE_CONTROLS) as PageControl[]) {
      this.own.set(id, new FocusNode(PAGE_CONTROLS[id]));
    }
  }

  node(id: PageControl): FocusNode {
    return this.own.get(id)!;
  }

  rowNode(column: RowColumn, scope: string): FocusNode | undefined {
    return this.rows.get(column)!.get(scope);
  }

  /** Whether this device shows the control. */
  shows(id: PageControl): boolean {
    return SHOWN_WHEN[id]?.() ?? true;
  }

  /** Gives every row of these services its nodes and lets go of the nodes of rows that are gone. */
  syncRows(others: readonly XtreamCredentials[]): void {
    const scopes = new Set(others.map(Store.profileScope));
    for (const map of this.rows.values()) {
      for (const [scope, node] of map) {
        if (scopes.has(scope)) continue;
        map.delete(scope);
        // a focused row may still be drawn this frame
        afterNextFrame(() => node.dispose());
      }
    }
    for (const c of others) {
      const scope = Store.profileScope(c);
      for (const column of COLUMNS) {
        const map = this.rows.get(column)!;
        if (!map.has(scope)) map.set(scope, new FocusNode(`${ROW_NAMES[column]} ${serviceName(c)}`));
      }
    }
  }

  dispose(): void {
    for (const node of this.own.values()) node.dispose();
    for (const map of this.rows.values()) {
      for (const node of map.values()) node.dispose();
      map.clear();
    }
  }

  // ---- the walk

  private places(): Place[] {
    const out: Place[] = [];
    for (const stop of WALK) {
      if (stop === "services") for (const c of this.services()) out.push({ row: Store.profileScope(c) });
      else if (stop === "addAccount" || this.shows(stop)) out.push({ id: stop });
    }
    return out;
  }

  private nodeOf(place: Place | undefined, column: RowColumn): Target {
    if (!place) return undefined;
    if ("row" in place) return this.rowNode(column, place.row) ?? null;
    return place.id === "addAccount" ? this.exits().entry : this.node(place.id);
  }

  /** The neighbour one step up (-1) or down (1); above the first control lies the shell's top. */
  private step(from: Place, by: -1 | 1, column: RowColumn = "switch"): Target {
    const list = this.places();
    const i = list.findIndex((p) =>
      "row" in from ? "row" in p && p.row === from.row : "id" in p && p.id === from.id,
    );
    if (i < 0) return undefined;
    if (i + by < 0) return this.exits().top;
    return this.nodeOf(list[i + by], column);
  }

  above(id: PageControl | "addAccount"): FocusNode | null {
    return this.step({ id }, -1) ?? null;
  }

  below(id: PageControl | "addAccount"): FocusNode | null {
    return this.step({ id }, 1) ?? null;
  }

  // ---- moving

  private moveTo(target: Target, direction: TraversalDirection): KeyResult {
    if (!target?.canRequestFocus) return "ignored";
    target.requestFocus();
    afterNextFrame(() => {
      const el = target.element;
      if (!this.live() || !target.hasFocus || !el?.isConnected) return;
      ensureVisible(el, {
        alignment: direction === "up" ? "leading" : "trailing",
        durationMs: DeviceProfile.isTelevision ? 0 : REVEAL_MS,
      });
    });
    return "handled";
  }

  private move(e: KeyboardEvent, map: Partial<Record<TraversalDirection, Target>>): KeyResult {
    if (e.type !== "keydown") return "ignored";
    const d = directionOf(e);
    if (!d || !(d in map)) return "ignored";
    return this.moveTo(map[d], d);
  }

  /** Up and Down along the walk; the Edit of the current service also leaves Left to the dock. */
  keysOf(id: PageControl | "addAccount"): KeyHandler {
    return (_n, e) => {
      const vertical = { up: this.step({ id }, -1), down: this.step({ id }, 1) };
      return this.move(e, id === "editService" ? { ...vertical, left: this.exits().left } : vertical);
    };
  }

  /** The key handlers of a saved service's row and its three buttons. */
  rowKeys(c: XtreamCredentials): Record<RowColumn, KeyHandler> {
    const scope = Store.profileScope(c);
    const at = (column: RowColumn) => this.rowNode(column, scope) ?? null;
    const keys =
      (column: RowColumn, left: () => Target, right: () => Target): KeyHandler =>
      (_n, e) =>
        this.move(e, {
          up: this.step({ row: scope }, -1, column),
          down: this.step({ row: scope }, 1, column),
          left: left(),
          right: right(),
        });
    const demo = c.demo;
    return {
      switch: keys(
        "switch",
        () => this.exits().left,
        () => (demo ? at("remove") : at("combine")),
      ),
      combine: keys(
        "combine",
        () => at("switch"),
        () => at("edit"),
      ),
      edit: keys(
        "edit",
        () => at("combine"),
        () => at("remove"),
      ),
      // Right is the row's: back to the combine button, or the same button on the demo's row
      remove: keys(
        "remove",
        () => (demo ? at("switch") : at("edit")),
        () => (demo ? at("remove") : at("combine")),
      ),
    };
  }
}
