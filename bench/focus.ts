// Key down to focus moved in Chromium over a grid of 1000 cards, 200 presses browsing it row by row
// (right along a row, down, left back along the next, down, ...), against the browser's own focus move
// to a target known in advance. A press near the list's edge scrolls the list at once and moves the
// focus one frame later by design; those are shown apart. Last line: "focus: p95 ms P".
import type { Page } from "playwright-core";
import { launchChromium } from "../test/support/browser";
import { buildFixturePages } from "../test/support/fixture_pages";
import { startHost } from "../test/support/host_process";

const PRESSES = 200;

function snake(count: number): string[] {
  const keys: string[] = [];
  for (let row = 0; keys.length < count; row++) {
    for (let i = 0; i < 9 && keys.length < count; i++) keys.push(row % 2 === 0 ? "ArrowRight" : "ArrowLeft");
    if (keys.length < count) keys.push("ArrowDown");
  }
  return keys;
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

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

async function main(): Promise<void> {
  buildFixturePages();
  const [browser, host] = await Promise.all([
    launchChromium(),
    startHost({ args: ["--page-dir", "dist-e2e"] }),
  ]);
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const base = `${host.url}focus.html?case=bench`;
    const keys = snake(PRESSES);
    const reference = await run(page, `${base}&ref=1`, keys);
    const measured = await run(page, base, keys);
    const downs = await run(page, base, Array(60).fill("ArrowDown"));
    if (measured.length !== PRESSES)
      throw new Error(`Only ${measured.length} of ${PRESSES} presses moved the focus.`);
    const ms = (l: Latency[]) => l.map((x) => x.ms);
    const line = (label: string, l: Latency[]) =>
      console.log(`${label}: ${l.length} presses, p95 ms ${l.length ? p95(ms(l)).toFixed(2) : "-"}`);
    line("reference, the browser's own focus move to a known target", reference);
    line(
      "moved at once",
      measured.filter((x) => !x.scrolledFirst),
    );
    line(
      "moved one frame after a scroll-ahead",
      measured.filter((x) => x.scrolledFirst),
    );
    line("straight down a column", downs);
    console.log(`focus: p95 ms ${p95(ms(measured)).toFixed(2)}`);
  } finally {
    await browser.close();
    await host.stop();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
