/*
 * Checks the walk by asking a ProfileFocusOrder for neighbours; no page is drawn and no key is
 * pressed. Nodes are compared by identity or by debug label. The device flag is global, so it is
 * put back after each test, while every order is built afresh.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DeviceProfile } from "../../device_profile";
import { XtreamCredentials } from "../../models";
import { FocusNode } from "../../ui_kit/focus_tree";
import { PAGE_CONTROLS, type PageControl, ProfileFocusOrder } from "./focus_order";

const top = new FocusNode("Command bar");
const entry = new FocusNode("Add");

/**
 * Rows get their nodes from `syncRows`; without that call, a step onto a row would give null.
 */
function order(services: XtreamCredentials[] = []): ProfileFocusOrder {
  const o = new ProfileFocusOrder(
    () => ({ top, entry }),
    () => services,
    () => true,
  );
  o.syncRows(services);
  return o;
}

/** The names met walking down from a control until the walk ends. */
function walkDown(o: ProfileFocusOrder, from: PageControl): string[] {
  // Add and the service rows are not in this map, so a walk that meets them stops there. Start
  // below them, as with "playbackMode".
  const idOf = new Map((Object.keys(PAGE_CONTROLS) as PageControl[]).map((id) => [o.node(id), id]));
  const names: string[] = [];
  for (let next = o.below(from); next; next = o.below(idOf.get(next)!)) names.push(next.debugLabel);
  return names;
}

afterEach(() => DeviceProfile.setForTests(false));

describe("the profile page's focus order", () => {
  it.each([
    ["a desktop", false, "Downloads", "TV guide setup"],
    ["a television", true, "TV guide setup", "Downloads"],
  ])("on %s walks the rows to sign-out through %s, never %s", (_device, tv, shown, hidden) => {
    DeviceProfile.setForTests(tv);
    const o = order();
    const names = walkDown(o, "playbackMode");
    expect(names).toContain(shown);
    expect(names).not.toContain(hidden);
    // Nothing follows sign-out, so `below` returns null and the loop ends.
    expect(names.at(-1)).toBe("Sign out of Ovra Player");
    expect(o.above("playbackMode")).toBe(o.node("accent"));
    expect(o.shows("downloads")).toBe(!tv);
    expect(o.shows("guide")).toBe(tv);
  });

  it("leaves the top for the shell and steps through the services' rows between Add and the appearance", () => {
    const bob = XtreamCredentials.create("http://bob.example", "bob", "pw");
    const cy = XtreamCredentials.create("http://cy.example", "cy", "pw");
    const o = order([bob, cy]);
    expect(o.above("editService")).toBe(top);
    expect(o.below("viewers")).toBe(entry);
    expect(o.below("addAccount")?.debugLabel).toBe("Switch account bob");
    expect(o.above("theme")?.debugLabel).toBe("Switch account cy");
    // Without services the row stop adds no places, making Add and the theme direct neighbours.
    const none = order();
    expect(none.above("theme")).toBe(entry);
    expect(none.below("addAccount")).toBe(none.node("theme"));
  });
});
