import { describe, expect, it } from "vitest";
import type { DlStatus, DownloadItem } from "../../downloads";
import {
  actionsOf,
  downloadColumns,
  formatBytes,
  gridRowTarget,
  pillKeyTarget,
  visibleDownloads,
} from "./rules";

describe("byte sizes", () => {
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
    const items = statuses.map((status, n) => ({ id: `movie:${n}`, status }) as DownloadItem);
    const ids = (f: "all" | "ready" | "active") => visibleDownloads(items, f).map((i) => i.id);
    expect(ids("all")).toEqual(["movie:0", "movie:1", "movie:2", "movie:3", "movie:4"]);
    expect(ids("ready")).toEqual(["movie:1", "movie:3"]);
    expect(ids("active")).toEqual(["movie:0", "movie:2", "movie:4"]);
  });
});

describe("the remote's moves", () => {
  it.each([
    [0, "left", { exit: "left" }],
    [1, "left", { pill: 0 }],
    [1, "right", { pill: 2 }],
    [2, "right", { pill: 2 }],
    [2, "down", { item: 2 }],
    [1, "up", { exit: "top" }],
  ] as const)("from pill %d, %s leads to %j", (pill, direction, target) => {
    expect(pillKeyTarget(pill, direction)).toEqual(target);
  });

  it.each([
    // two columns of five items: the first row goes up to the pill over its column
    [0, true, 2, 5, { pill: 0 }],
    [1, true, 2, 5, { pill: 1 }],
    [3, true, 2, 5, { item: 1 }],
    [1, false, 2, 5, { item: 3 }],
    [4, false, 2, 5, null],
    [2, false, 2, 5, { item: 4 }],
    // past the third column Up lands on the last pill
    [3, true, 4, 6, { pill: 2 }],
  ] as const)(
    "from item %d, up %s in %d columns of %d items leads to %j",
    (index, up, columns, count, target) => {
      expect(gridRowTarget(index, up, columns, count)).toEqual(target);
    },
  );

  it("offers each state's buttons in order", () => {
    expect(
      (["downloading", "paused", "failed", "queued", "completed"] as const).map((s) =>
        actionsOf(s).join(" "),
      ),
    ).toEqual(["pause cancel", "resume cancel", "resume cancel", "cancel", "remove"]);
  });
});
