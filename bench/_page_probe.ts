// What the browser benchmarks measure in the page, and the bare pages they measure it against. The
// probe is a text script installed before the page's own scripts, so the app's page and the bare one
// carry the same timer: the gaps between frames, and from a key's event to the frame that paints
// the focus it moved (or the effect the page marks).

import type { Page } from "playwright-core";

const PROBE = `
// the functions the benchmarks hand to the page carry the runner's name helper
globalThis.__name ??= (f) => f;
(() => {
  let frames = [];
  let paints = [];
  let running = false;
  let last = 0;
  let keyAt = null;
  // after the frame's rAF callbacks come style, layout and paint; a message posted from one runs after them
  const afterPaint = (fn) =>
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => fn();
      c.port2.postMessage(0);
    });
  const tick = (t) => {
    if (!running) return;
    if (last) frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  const mark = () => {
    if (!running || keyAt === null) return;
    const at = keyAt;
    keyAt = null;
    afterPaint(() => paints.push(performance.now() - at));
  };
  addEventListener("keydown", (e) => { if (running) keyAt = e.timeStamp; }, true);
  addEventListener("focusin", mark, true);
  window.veltoProbe = {
    start() {
      frames = [];
      paints = [];
      last = 0;
      keyAt = null;
      running = true;
      requestAnimationFrame(tick);
    },
    stop() {
      running = false;
      return { frames, keyToPaint: paints };
    },
    mark,
  };
})();
`;

export interface Probed {
  frames: number[];
  keyToPaint: number[];
}

declare global {
  interface Window {
    veltoProbe: { start(): void; stop(): Probed; mark(): void };
    veltoBare?: { open(): Promise<number> };
  }
}

/** Installs the probe in every document the page loads from now on. */
export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(PROBE);
}

export async function startProbe(page: Page): Promise<void> {
  await page.evaluate(() => window.veltoProbe.start());
}

export async function stopProbe(page: Page): Promise<Probed> {
  return page.evaluate(() => window.veltoProbe.stop());
}

/** How the app lays its list out, for the bare page to copy. */
export interface GridShape {
  count: number;
  columns: number;
  cellWidth: number;
  cellHeight: number;
  gap: number;
}

/**
 * A page of `count` plain focusable boxes in `columns`, the arrows moving the focus by one or by a
 * row and the list scrolled to keep it in view: the least a page can do for the same keys.
 * `window.veltoBare.open()` builds the list again and gives the milliseconds to its painted frame.
 */
export function bareGridPage(shape: GridShape): string {
  const { count, columns, cellWidth, cellHeight, gap } = shape;
  return `<!doctype html><html><head><style>
html, body { margin: 0; height: 100%; background: #000; color: #fff; font: 16px sans-serif; }
#list { position: absolute; inset: 0; overflow: auto; display: grid; align-content: start;
  grid-template-columns: repeat(${columns}, ${cellWidth}px); grid-auto-rows: ${cellHeight}px; gap: ${gap}px; }
#list div { background: #222; outline: none; }
#list div:focus { background: #36c; }
</style></head><body><div id="list"></div><script>
const list = document.getElementById("list");
let cells = [];
let at = 0;
const build = () => {
  cells = [];
  for (let i = 0; i < ${count}; i++) {
    const d = document.createElement("div");
    d.tabIndex = -1;
    d.textContent = "Item " + (i + 1);
    cells.push(d);
  }
  list.replaceChildren(...cells);
  at = 0;
  cells[0].focus();
};
build();
// the list built again, timed to the frame that paints it
window.veltoBare = {
  open: () => new Promise((resolve) => {
    list.replaceChildren();
    requestAnimationFrame(() => {
      const began = performance.now();
      build();
      requestAnimationFrame(() => {
        const c = new MessageChannel();
        c.port1.onmessage = () => resolve(performance.now() - began);
        c.port2.postMessage(0);
      });
    });
  }),
};
const step = { ArrowDown: ${columns}, ArrowUp: -${columns}, ArrowRight: 1, ArrowLeft: -1 };
addEventListener("keydown", (e) => {
  const by = step[e.key];
  if (by === undefined) return;
  e.preventDefault();
  const next = at + by;
  if (next < 0 || next >= cells.length) return;
  at = next;
  cells[at].focus({ preventScroll: true });
  cells[at].scrollIntoView({ block: "nearest" });
});
document.body.dataset.ready = "1";
</script></body></html>`;
}

/** A page whose keys each change one line of text, marked for the probe: the least a key's effect costs. */
export function bareKeysPage(): string {
  return `<!doctype html><html><head><style>
html, body { margin: 0; height: 100%; background: #000; color: #fff; font: 24px sans-serif; }
</style></head><body><div id="hud"></div><script>
const hud = document.getElementById("hud");
let n = 0;
addEventListener("keydown", (e) => {
  e.preventDefault();
  hud.textContent = e.key + " " + ++n;
  window.veltoProbe.mark();
});
document.body.dataset.ready = "1";
</script></body></html>`;
}

/** Opens a bare page in `page` with the probe installed. */
export async function openBarePage(page: Page, html: string): Promise<void> {
  await installProbe(page);
  // served at an address of its own, so the probe's init script runs as on any loaded page
  const url = "http://bare.velto.invalid/";
  await page.route(url, (route) => route.fulfill({ contentType: "text/html", body: html }));
  await page.goto(url);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
}
