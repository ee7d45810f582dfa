/*
 * Checks where arrow keys take the focus on the sign-in screen, without a browser or real layout.
 * One helper builds a `SignInFocusOrder` in which chosen controls count as not drawn, and the
 * other turns the result of a move into a string, so the tests compare plain names. The cases
 * cover the full layout with two saved accounts, gaps left by undrawn links, raw key events, and
 * the removal of an account.
 */
import { describe, expect, it } from "vitest";
import { XtreamCredentials } from "../../models";
import type { TraversalDirection } from "../../ui_kit/focus_geometry";
import { SIGN_IN_CONTROLS, type SignInControl, SignInFocusOrder } from "./focus_order";

/**
 * Node labels follow list position: in `[ann, bob]`, ann is `saved-profile-0` and bob
 * `saved-profile-1`.
 */
const ann = XtreamCredentials.create("http://ann.example", "ann", "pw");
const bob = XtreamCredentials.create("http://bob.example", "bob", "pw");

/** An order whose controls are all drawn but those listed; the node environment has no layout to ask. */
function order(profiles: XtreamCredentials[], notDrawn: SignInControl[] = []): SignInFocusOrder {
  const o = new SignInFocusOrder();
  // Must come before the profile loop below, where `?.` would silently skip an account that has no
  // node yet.
  o.syncProfiles(profiles);
  // Attaching an empty object is enough to make a control count as drawn; a control in `notDrawn`
  // keeps its node but gets no element.
  for (const id of SIGN_IN_CONTROLS) if (!notDrawn.includes(id)) o.node(id).attach({} as HTMLElement);
  for (const p of profiles) o.profileNode(p)?.attach({} as HTMLElement);
  return o;
}

/** Where an arrow from a control goes, by the name of the node it lands on. */
function move(o: SignInFocusOrder, from: SignInControl | XtreamCredentials, d: TraversalDirection): string {
  const node = typeof from === "string" ? o.node(from) : o.profileNode(from)!;
  const to = o.moveFrom(node, d);
  // A string result is a verdict, "pass" or "stay", rather than a target node.
  return typeof to === "string" ? to : to.debugLabel;
}

describe("the sign-in screen's focus order", () => {
  // Moves need not mirror each other: Down from the password reaches the submit button, but Up
  // from there lands on the username.
  it.each<[SignInControl | "ann" | "bob", TraversalDirection, string]>([
    ["ann", "up", "pass"],
    ["ann", "down", "saved-profile-1"],
    ["bob", "up", "saved-profile-0"],
    ["bob", "down", "login-url"],
    ["bob", "right", "pass"],
    ["login-url", "up", "saved-profile-1"],
    ["login-url", "down", "login-username"],
    ["login-username", "right", "login-password"],
    ["login-username", "left", "pass"],
    ["login-password", "left", "login-username"],
    ["login-password", "right", "pass"],
    ["login-password", "up", "login-url"],
    ["login-password", "down", "login-submit"],
    ["login-submit", "up", "login-username"],
    ["login-submit", "down", "login-playlist"],
    ["login-playlist", "down", "login-remote-setup"],
    ["login-remote-setup", "down", "login-demo"],
    ["login-demo", "up", "login-remote-setup"],
    ["login-demo", "down", "pass"],
    ["login-demo", "left", "pass"],
  ])("takes %s %s to %s", (from, d, to) => {
    const o = order([ann, bob]);
    const start = from === "ann" ? ann : from === "bob" ? bob : from;
    expect(move(o, start, d)).toBe(to);
  });

  it("leaves Up from the address to the app without saved accounts", () => {
    expect(move(order([]), "login-url", "up")).toBe("pass");
  });

  it("skips a link that is not drawn, and keeps the focus where nothing below is drawn", () => {
    const noRemote = order([], ["login-remote-setup"]);
    expect(move(noRemote, "login-playlist", "down")).toBe("login-demo");
    expect(move(noRemote, "login-demo", "up")).toBe("login-playlist");
    // while connecting: neither the remote setup link nor the demo
    const connecting = order([ann], ["login-remote-setup", "login-demo"]);
    // "stay" differs from "pass": with the demo drawn, Down from it passes to the app, whereas
    // here the links below exist but are undrawn, so the focus is held.
    expect(move(connecting, "login-playlist", "down")).toBe("stay");
    const noDemo = order([], ["login-demo"]);
    expect(move(noDemo, "login-remote-setup", "down")).toBe("stay");
  });

  it("takes an arrow it decides at key-down only, and leaves the others to the app", () => {
    const o = order([], ["login-demo"]);
    const remote = o.node("login-remote-setup");
    const key = (type: string, key: string) => ({ type, key }) as KeyboardEvent;
    // The demo is undrawn, so this Down moves nothing, yet it still counts as handled.
    expect(o.keys(remote, key("keydown", "ArrowDown"))).toBe("handled");
    expect(o.keys(remote, key("keyup", "ArrowDown"))).toBe("ignored");
    expect(o.keys(remote, key("keydown", "ArrowLeft"))).toBe("ignored");
    expect(o.keys(remote, key("keydown", "Enter"))).toBe("ignored");
  });

  it("lets go of a removed account's node and walks the accounts that remain", () => {
    const o = order([ann, bob]);
    // Taken before the second sync so that the dropped node can still be inspected afterwards.
    const bobNode = o.profileNode(bob)!;
    o.syncProfiles([ann]);
    expect(bobNode.isDisposed).toBe(true);
    expect(o.owns(bobNode)).toBe(false);
    expect(move(o, "login-url", "up")).toBe("saved-profile-0");
    expect(move(o, ann, "down")).toBe("login-url");
  });
});
