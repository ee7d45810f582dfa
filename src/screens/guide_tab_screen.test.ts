/*
 * Checks how categories are reduced to the services offered in the filter: grouping, naming and
 * order.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../models";
import { guideSources } from "./guide_tab_screen";

/**
 * The id doubles as the name, since these tests look at scope and label alone.
 */
const cat = (id: string, scope: string, label: string): Category => ({
  ...Category.create(id, id),
  sourceScope: scope,
  sourceLabel: label,
});

describe("the guide tab's service filter", () => {
  it("lists each service once by its label, sorted without regard to case", () => {
    const sources = guideSources([
      cat("1", "aaaa0001", "zeta"),
      cat("2", "aaaa0002", "Alpha"),
      cat("3", "aaaa0001", "Zeta TV"), // a later category of a scope names it
      cat("4", "", ""),
    ]);
    // Category 4 has no scope and adds no entry; scope aaaa0001 appears once, under its later
    // label.
    expect(sources).toEqual([
      { scope: "aaaa0002", label: "Alpha" },
      { scope: "aaaa0001", label: "Zeta TV" },
    ]);
  });

  // Two scopes sharing the fallback label stay two entries, because scope is the key.
  it("names services without labels 'Streaming service'", () => {
    expect(guideSources([cat("1", "s1", ""), cat("2", "s2", "")]).map((s) => s.label)).toEqual([
      "Streaming service",
      "Streaming service",
    ]);
  });
});
