// The offline library's rules: sizes as shown, what a filter shows, the grid's columns and the
// actions each state offers.

import type { DownloadItem } from "../../downloads";

export type DownloadsFilter = "all" | "ready" | "active";

export const CELL_MAX = 620;
export const GAP = 12;
export const ROW_HEIGHT = 104;
export const MARGIN_X = 18;
export const PILL_FILTERS: readonly DownloadsFilter[] = ["all", "ready", "active"];

/** A byte count as shown: "512 B", "1.5 KB", "15 KB", "5.0 GB"; the empty text below 1. */
export function formatBytes(n: number): string {
  if (n < 1) return "";
  const units = ["B", "KB", "MB", "GB"];
  let value = n;
  let steps = 0;
  while (value >= 1024 && steps < 3) {
    value /= 1024;
    steps++;
  }
  const shown = steps > 0 && value < 10 ? value.toFixed(1) : String(Math.round(value));
  return `${shown} ${units[steps]}`;
}

/** The items a filter shows, in list order. */
export function visibleDownloads(items: readonly DownloadItem[], filter: DownloadsFilter): DownloadItem[] {
  if (filter === "ready") return items.filter((i) => i.status === "completed");
  if (filter === "active") return items.filter((i) => i.status !== "completed");
  return [...items];
}

/** Columns that fit the grid's inner width: the smallest whole number not below width / (cell + gap). */
export function downloadColumns(width: number): number {
  return Math.max(1, Math.ceil((width - 2 * MARGIN_X) / (CELL_MAX + GAP)));
}

export type DownloadAction = "pause" | "resume" | "cancel" | "remove";

/** The buttons beside an item, in order. */
export function actionsOf(status: DownloadItem["status"]): DownloadAction[] {
  switch (status) {
    case "downloading":
      return ["pause", "cancel"];
    case "paused":
    case "failed":
      return ["resume", "cancel"];
    case "queued":
      return ["cancel"];
    case "completed":
      return ["remove"];
  }
}

/** The header's line: what is ready and its size, or what the page is for. */
export function downloadsSubtitle(items: readonly DownloadItem[]): string {
  const completed = items.filter((i) => i.status === "completed");
  const readyBytes = completed.reduce((sum, i) => sum + i.received, 0);
  return completed.length > 0
    ? `${completed.length} ready offline${readyBytes >= 1 ? ` · ${formatBytes(readyBytes)}` : ""}`
    : "Save films and episodes for moments without a connection.";
}
