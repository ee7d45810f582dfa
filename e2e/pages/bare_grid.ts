// The guide benchmark's reference: Enter draws a plain grid of ?rows= rows of ?columns= cells (the
// guide's channel column and programme cells as bare focusable boxes, no framework), and the arrows
// move the browser's focus from cell to cell, which scrolls it into view. Timed as the guide is
// (`window.guideBench`).

import { watchGuideBench } from "./guide_bench";

const query = new URLSearchParams(location.search);
const ROWS = Number(query.get("rows") ?? 1000);
const COLUMNS = Number(query.get("columns") ?? 8);
const ROW_HEIGHT = 72;
const CELL_WIDTH = 230;

const app = document.getElementById("app")!;
function build(): void {
  const scroller = document.createElement("div");
  scroller.dataset.testid = "guide-table";
  scroller.style.cssText = "position:absolute;inset:60px 0 0 0;overflow:auto";
  const body = document.createElement("div");
  body.style.cssText = `position:relative;height:${ROWS * ROW_HEIGHT}px;width:${COLUMNS * CELL_WIDTH}px`;
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLUMNS; c++) {
      const cell = document.createElement("div");
      cell.tabIndex = -1;
      cell.dataset.testid = "guide-programme";
      cell.dataset.at = `${r}:${c}`;
      cell.textContent = c === 0 ? `Channel ${r + 1}` : `Programme ${c} on channel ${r + 1}`;
      cell.style.cssText = `position:absolute;left:${c * CELL_WIDTH}px;top:${r * ROW_HEIGHT}px;width:${CELL_WIDTH - 4}px;height:${ROW_HEIGHT - 4}px;background:#1c2120`;
      body.append(cell);
    }
  }
  scroller.append(body);
  app.append(scroller);
  (body.children[1] as HTMLElement).focus();
}

const MOVES: Record<string, [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

let built = false;
watchGuideBench(
  (e) => e.key === "Enter",
  () => false,
);
window.addEventListener("keydown", (e) => {
  if (e.key === "Enter" && !built) {
    built = true;
    build();
    return;
  }
  const move = MOVES[e.key];
  const at = (document.activeElement as HTMLElement | null)?.dataset.at;
  if (!move || !at) return;
  e.preventDefault();
  const [r, c] = at.split(":").map(Number);
  const row = Math.min(ROWS - 1, Math.max(0, r + move[0]));
  const column = Math.min(COLUMNS - 1, Math.max(0, c + move[1]));
  document.querySelector<HTMLElement>(`[data-at="${row}:${column}"]`)?.focus();
});

document.body.dataset.ready = "1";
