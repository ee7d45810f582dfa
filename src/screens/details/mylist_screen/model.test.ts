/*
 * Checks that the model can hand out one grid shape for drawing while keeping another for the
 * remote's moves, and that focus nodes last until dispose.
 */
import { describe, expect, it } from "vitest";
import { MyListModel } from "./model";
import { myListColumns, myListRowExtent } from "./rules";

describe("My list's grid shape", () => {
  it("moves by the last measured shape while the width is not known, and keeps its tiles' nodes", () => {
    const model = new MyListModel();
    model.showing(5, 900);
    expect([model.columns, model.rowExtent]).toEqual([
      myListColumns(900),
      myListRowExtent(900, myListColumns(900)),
    ]);
    // A width of 0 means unmeasured. Going from 5 tiles to 2 leaves all 5 nodes in place.
    const drawn = model.showing(2, 0);
    expect(drawn.columns).toBe(myListColumns(0));
    expect(model.columns).toBe(myListColumns(900));
    expect([model.count, model.tiles.length]).toEqual([2, 5]);
    expect(model.tiles.map((n) => n.debugLabel)[4]).toBe("My List tile 4");
    model.dispose();
    expect(model.tiles.every((n) => n.isDisposed) && model.pills.every((n) => n.isDisposed)).toBe(true);
  });
});
