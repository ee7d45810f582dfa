// Key down to focus moved in Chromium over a grid of 1000 cards, 200 presses browsing it row by row
// (right along a row, down, left back along the next, down, ...), against the browser's own focus move
// to a target known in advance. A press near the list's edge scrolls the list at once and moves the
// focus one frame later by design; those are shown apart. Three runs of each, alternated. Last line:
// "focus: p95 ms P, bare R".
import type { Page } from "playwright-core";
import { launchChromium } from "../test/support/browser";
import { buildFixturePages } from "../test/support/fixture_pages";
import { alternate, fmt, list, median, percentile, runBench } from "./_harness";

const PRESSES = 200;
const RUNS = 3;

function snake(count: number): string[] {
  const keys: string[] = [];
  for (let row = 0; keys.length < count; row++) {
    for (let i = 0; i < 9 && keys.length < count; i++) keys.push(row % 2 === 0 ? "ArrowRight" : "ArrowLeft");
    if (keys.length < count) keys.push("ArrowDown");
  }
  return keys;
}

const p95 = (values: number[]) => percentile(values, 95);

interface Latency {
  ms: number;
  scrolledFirst: boolean;
}

async function run(page: Page, url: string, keys: string[]): Promise<Latency[]> {
  await page.goto(url);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  await page.waitForTimeout(300);
  for (const k of keys) {
    await page.keyboard.press(k);
    // a remote's pace: the screen settles between presses
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await page.waitForTimeout(100);
  return page.evaluate(() => (window as unknown as { latencies: Latency[] }).latencies.slice());
}

await runBench("focus", async (b) => {
  buildFixturePages();
  const [browser, host] = await Promise.all([launchChromium(), b.host({ args: ["--page-dir", "dist-e2e"] })]);
  b.defer(() => browser.close());
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const base = `${host.url}focus.html?case=bench`;
  const keys = snake(PRESSES);
  const runs = await alternate(
    RUNS,
    () => run(page, base, keys),
    () => run(page, `${base}&ref=1`, keys),
  );
  const downs = await run(page, base, Array(60).fill("ArrowDown"));
  for (const measured of runs.app)
    if (measured.length !== PRESSES)
      throw new Error(`Only ${measured.length} of ${PRESSES} presses moved the focus.`);
  const ms = (l: Latency[]) => l.map((x) => x.ms);
  const line = (label: string, l: Latency[]) =>
    console.log(`${label}: ${l.length} presses, p95 ms ${l.length ? p95(ms(l)).toFixed(2) : "-"}`);
  const all = runs.app.flat();
  line(
    "moved at once, all runs",
    all.filter((x) => !x.scrolledFirst),
  );
  line(
    "moved one frame after a scroll-ahead, all runs",
    all.filter((x) => x.scrolledFirst),
  );
  line("straight down a column", downs);
  const app = runs.app.map((l) => p95(ms(l)));
  const reference = runs.reference.map((l) => p95(ms(l)));
  console.log(
    `p95 per run: app ${list(app, 2)}, the browser's own focus move to a known target ${list(reference, 2)} ms`,
  );
  b.result(`p95 ms ${fmt(median(app), 2)}`, `bare ${fmt(median(reference), 2)}`);
});
