/*
 * Checks the pure rules of the downloads page against literal values: size texts, column counts,
 * filters and button order. The downloads module is imported for its types alone, so no service
 * runs.
 */
import { describe, expect, it } from "vitest";
import type { DlStatus, DownloadItem } from "../../downloads";
import { actionsOf, downloadColumns, formatBytes, visibleDownloads } from "./rules";

describe("byte sizes", () => {
  // The rows sit on the edges: below 1 is empty, 1023 stays in bytes, one decimal shows below 10,
  // and GB is the last unit.
  it.each([
    [0, ""],
    [0.5, ""],
    [512, "512 B"],
    [1023, "1023 B"],
    [1536, "1.5 KB"],
    [15360, "15 KB"],
    [5 * 1024 ** 3, "5.0 GB"],
    [3 * 1024 ** 4, "3072 GB"],
  ])("%d bytes read %j", (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe("the grid", () => {
  // 36 is both side margins and 632 a cell plus its gap, so one pixel more starts a second column.
  it.each([
    [300, 1],
    [36 + 632, 1],
    [36 + 633, 2],
    [1000, 2],
    [1400, 3],
  ])("%d pixels wide holds %d columns", (width, columns) => {
    expect(downloadColumns(width)).toBe(columns);
  });

  it("filters keep the list order: ready is completed, in progress everything else", () => {
    const statuses: DlStatus[] = ["queued", "completed", "failed", "completed", "paused"];
    // The cast allows items with just the two fields the test needs.
    const items = statuses.map((status, n) => ({ id: `movie:${n}`, status }) as DownloadItem);
    const ids = (f: "all" | "ready" | "active") => visibleDownloads(items, f).map((i) => i.id);
    expect(ids("all")).toEqual(["movie:0", "movie:1", "movie:2", "movie:3", "movie:4"]);
    expect(ids("ready")).toEqual(["movie:1", "movie:3"]);
    expect(ids("active")).toEqual(["movie:0", "movie:2", "movie:4"]);
  });
});

describe("the buttons", () => {
  it("offers each state's buttons in order", () => {
    expect(
      (["downloading", "paused", "failed", "queued", "completed"] as const).map((s) =>
        actionsOf(s).join(" "),
      ),
    ).toEqual(["pause cancel", "resume cancel", "resume cancel", "cancel", "remove"]);
  });
});
