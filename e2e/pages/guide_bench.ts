// What the guide benchmark reads of a page, the guide's and its bare reference's alike: the time
// from the key that opens the grid to the frame that shows its cells, the gaps between frames, and
// the most nodes the grid held in any frame.

export interface GuideBench {
  /** From the opening key to the paint of the frame that shows programme cells; null before. */
  firstPaint: number | null;
  /** Gaps between frames since the last call. */
  frames(): number[];
  mostNodes: number;
  refreshing(): boolean;
}

declare global {
  interface Window {
    guideBench: GuideBench;
  }
}

/** Starts the record; `opens` tells the key that opens the grid (its first one counts). */
export function watchGuideBench(opens: (e: KeyboardEvent) => boolean, refreshing: () => boolean): void {
  let pressedAt: number | null = null;
  let gaps: number[] = [];
  let last = 0;
  let painted = false;
  const bench: GuideBench = { firstPaint: null, frames: () => gaps.splice(0), mostNodes: 0, refreshing };
  window.guideBench = bench;
  window.addEventListener(
    "keydown",
    (e) => {
      if (pressedAt === null && opens(e)) pressedAt = e.timeStamp;
    },
    true,
  );
  const tick = (t: number) => {
    if (last) gaps.push(t - last);
    last = t;
    if (pressedAt !== null && !painted && document.querySelector("[data-testid='guide-programme']")) {
      painted = true;
      // a task queued in the frame's callbacks runs once that frame has been painted
      const from = pressedAt;
      setTimeout(() => (bench.firstPaint = performance.now() - from), 0);
    }
    const table = document.querySelector("[data-testid='guide-table']");
    if (table) bench.mostNodes = Math.max(bench.mostNodes, table.getElementsByTagName("*").length + 1);
    if (gaps.length > 100_000) gaps = [];
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
