// The sign-in screen's focus order as data: its controls by id, in rows from the top, each row from the
// left. Up and Down go to the nearest row that is shown, Left and Right along a row. Where the walk has
// rows that way but none is shown (the demo while connecting), the focus stays; past the walk's ends,
// and for the arrows a row does not take, the arrow is the app's.

import type { XtreamCredentials } from "../../models";
import type { TraversalDirection } from "../../ui_kit/focus_geometry";
import { FocusNode } from "../../ui_kit/focus_tree";
import type { KeyResult } from "../../ui_kit/focusable_tap";
import { directionOf } from "../../ui_kit/remote_keys";

/** The screen's own controls; the saved accounts' tiles come before them. */
export const SIGN_IN_CONTROLS = [
  "login-url",
  "login-username",
  "login-password",
  "login-submit",
  "login-playlist",
  "login-remote-setup",
  "login-demo",
] as const;
export type SignInControl = (typeof SIGN_IN_CONTROLS)[number];

/** The walk below the saved accounts, one row a line. */
const WALK: readonly (readonly SignInControl[])[] = [
  ["login-url"],
  ["login-username", "login-password"],
  ["login-submit"],
  ["login-playlist"],
  ["login-remote-setup"],
  ["login-demo"],
];

/** Identifies a tile's node across rebuilds; never stored. */
export function profileKey(c: XtreamCredentials): string {
  return [c.baseUrl, c.username, c.m3uUrl ?? "null", c.demo ? "true" : "false"].join("|");
}

/** Where an arrow goes: a node, nowhere (the key is still taken), or on to the app's policy. */
export type SignInMove = FocusNode | "stay" | "pass";

/** The screen's nodes and the moves between them, keyed by control id. */
export class SignInFocusOrder {
  private readonly own = new Map<SignInControl, FocusNode>();
  private readonly profiles = new Map<string, FocusNode>();
  private shownProfiles: readonly XtreamCredentials[] = [];

  constructor() {
    for (const id of SIGN_IN_CONTROLS) this.own.set(id, new FocusNode(id));
  }

  node(id: SignInControl): FocusNode {
    return this.own.get(id)!;
  }

  profileNode(c: XtreamCredentials): FocusNode | undefined {
    return this.profiles.get(profileKey(c));
  }

  /** One of this order's nodes (the screen scrolls to those). */
  owns(node: FocusNode): boolean {
    return [...this.own.values(), ...this.profiles.values()].includes(node);
  }

  /** Gives every saved account its tile's node, lets go of those that are gone, and walks them first. */
  syncProfiles(services: readonly XtreamCredentials[]): void {
    const keys = new Set(services.map(profileKey));
    for (const [key, node] of this.profiles) {
      if (keys.has(key)) continue;
      this.profiles.delete(key);
      node.dispose();
    }
    services.forEach((s, i) => {
      const key = profileKey(s);
      if (!this.profiles.has(key)) this.profiles.set(key, new FocusNode(`saved-profile-${i}`));
    });
    this.shownProfiles = services;
  }

  private rows(): (readonly (FocusNode | undefined)[])[] {
    const tiles = this.shownProfiles.map((c) => [this.profileNode(c)]);
    return [...tiles, ...WALK.map((row) => row.map((id) => this.node(id)))];
  }

  /** The move of an arrow from a node of this order; "pass" also for a node it does not hold. */
  moveFrom(from: FocusNode, direction: TraversalDirection): SignInMove {
    const rows = this.rows();
    const r = rows.findIndex((row) => row.includes(from));
    if (r < 0) return "pass";
    if (direction === "left" || direction === "right") {
      return rows[r][rows[r].indexOf(from) + (direction === "left" ? -1 : 1)] ?? "pass";
    }
    const beyond = direction === "up" ? rows.slice(0, r).reverse() : rows.slice(r + 1);
    if (beyond.length === 0) return "pass";
    // a row is shown while its first control is drawn; one that cannot take the focus keeps it here
    return beyond.find((row) => row[0]?.element)?.[0] ?? "stay";
  }

  /** A control's own arrow handling, ahead of the caret and the app: key-down and repeats only. */
  keys(from: FocusNode, e: KeyboardEvent): KeyResult {
    if (e.type !== "keydown") return "ignored";
    const d = directionOf(e);
    const move = d ? this.moveFrom(from, d) : "pass";
    if (move === "pass") return "ignored";
    if (move !== "stay") move.requestFocus();
    return "handled";
  }

  dispose(): void {
    for (const node of [...this.own.values(), ...this.profiles.values()]) node.dispose();
    this.profiles.clear();
    this.shownProfiles = [];
  }
}
