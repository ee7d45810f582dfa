/*
 * Checks the organisation editor's pure functions on small hand-built category lists. Cases that
 * need saved choices start from a fresh CatalogOrganization, change it through setOrder, rename,
 * merge and setHidden, and then compare the resulting ids or captions. Cases share nothing but the
 * cat builder, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { CatalogOrganization } from "../../catalog_organization";
import { Category } from "../../models";
import { editorOrder, filtered, movedOrder, rowCaption, sourcesOf } from "./rules";

const cat = (id: string, scope = "", label = "") =>
  Category.create(id, `Name ${id}`, { sourceScope: scope, sourceLabel: label });

describe("the organisation editor", () => {
  it("lists saved places first and categories the provider added later after them", () => {
    const org = new CatalogOrganization();
    org.setOrder("movie", ["c", "a"]);
    const raw = [cat("a"), cat("b"), cat("c"), cat("d")];
    // Saved c and a rank 0 and 1; the unsaved ones rank at 2 plus their raw index, so b gets 3 and
    // d gets 5.
    expect(editorOrder(raw, org, "movie").map((c) => c.id)).toEqual(["c", "a", "b", "d"]);
  });

  it("moves a row past its shown neighbour and leaves other services' rows in their order", () => {
    const all = [cat("a1", "A"), cat("b1", "B"), cat("a2", "A"), cat("b2", "B"), cat("a3", "A")];
    const shownA = filtered(all, "A");
    expect(shownA.map((c) => c.id)).toEqual(["a1", "a2", "a3"]);
    // a2 is at index 2 before a1 is taken out, so putting a1 back at index 2 lands it just after
    // a2.
    expect(movedOrder(all, shownA, "a1", 1)).toEqual(["b1", "a2", "a1", "b2", "a3"]);
    expect(movedOrder(all, shownA, "a3", -1)).toEqual(["a1", "b1", "a3", "a2", "b2"]);
    expect(movedOrder(all, shownA, "a1", -1)).toBeNull();
    expect(movedOrder(all, shownA, "a3", 1)).toBeNull();
    expect(movedOrder(all, shownA, "b1", 1)).toBeNull();
  });

  it("offers a service choice per distinct source, labelled by the last category, sorted by label", () => {
    // s2 is relabelled from zeta to Alpha, s1 has no label and gets the fallback, and category 4
    // has no scope, so it gives no choice.
    const raw = [cat("1", "s2", "zeta"), cat("2", "s1", ""), cat("3", "s2", "Alpha"), cat("4")];
    expect(sourcesOf(raw)).toEqual([
      { scope: "s2", label: "Alpha" },
      { scope: "s1", label: "Streaming service" },
    ]);
    expect(sourcesOf([cat("1", "s1", "One")])).toHaveLength(1);
  });

  it("captions a row with what applies", () => {
    const org = new CatalogOrganization();
    const c = cat("1", "s", "Home IPTV");
    expect(rowCaption(c, org, "live")).toBe("Home IPTV");
    org.rename("live", "1", "Name 1"); // the provider's own name: stored, not "Renamed"
    expect(rowCaption(c, org, "live")).toBe("Home IPTV");
    org.rename("live", "1", "Mine");
    org.merge("live", ["1", "2"], "");
    org.setHidden("live", "1", true);
    expect(rowCaption(c, org, "live")).toBe("Home IPTV · Renamed · Combined group · Hidden");
    // A blank name leaves the provider's name showing, so "Renamed" drops out.
    org.rename("live", "1", "  ");
    expect(rowCaption(cat("1"), org, "live")).toBe("Combined group · Hidden");
  });
});
