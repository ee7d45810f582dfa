// The programme guide on its real path, on a television layout in Chromium: a fake provider with
// 1000 live channels in one category and an XMLTV guide of their whole 54-hour window (half-hour
// programmes), imported into the catalogue through the host by a first opening that is not
// measured; then each run opens the Live page afresh and presses Enter on its Guide button. Per
// run: the first paint (Enter to the frame that shows programme cells), the longest frame while
// Down, Up and Right are each held for 10 s (real key events, 30 a second), and the most nodes
// the table held. The reference, run alternately in the same process, is a bare page of as many plain
// focusable cells as the table holds (1000 rows of a channel and a programme), opened and walked by
// the same keys. Figures are medians of three
// runs; goals: first paint ≤ 500 ms, no frame over 50 ms, at most 4000 nodes (stricter aims: 300 ms
// and 33.4 ms). Last line: "guide-grid: longest frame ms F, bare B"; exits 1 when a goal is missed.
import type { Page } from "playwright-core";
import { launchChromium } from "../test/support/browser";
import { type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import { buildFixturePages } from "../test/support/fixture_pages";
import { xmltvText } from "../test/support/guide_fixture";
import { type HostProcess, startHost } from "../test/support/host_process";
import { median } from "./_app_build";

const CHANNELS = 1000;
const HALF_HOUR = 1_800_000;
const RUNS = 3;
const HOLD_MS = 10_000;
const REPEAT_MS = 1000 / 30;
const GOALS = { firstPaint: 500, longest: 50, nodes: 4000 };
const AIMS = { firstPaint: 300, longest: 33.4 };

interface Run {
  firstPaint: number;
  longest: number;
  nodes: number;
  phases: string;
}

/** A held key as a remote sends it: a press, then repeats, then the release. */
async function hold(page: Page, key: string): Promise<void> {
  const until = Date.now() + HOLD_MS;
  while (Date.now() < until) {
    await page.keyboard.down(key);
    await new Promise((r) => setTimeout(r, REPEAT_MS));
  }
  await page.keyboard.up(key);
}

const frames = (page: Page) => page.evaluate(() => window.guideBench.frames());

/** Presses Enter (the opener is focused), then measures the grid and three held keys. */
async function measure(page: Page): Promise<Run> {
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => window.guideBench.firstPaint !== null, null, { timeout: 60_000 });
  const firstPaint = await page.evaluate(() => window.guideBench.firstPaint!);
  await page.waitForFunction(() => !window.guideBench.refreshing(), null, { timeout: 300_000 });
  // the opening move to the present ends, then the focus enters the grid
  await page.waitForTimeout(600);
  await page.keyboard.press("ArrowDown");
  await page.waitForTimeout(300);
  const phases: string[] = [];
  let longest = 0;
  for (const key of ["ArrowDown", "ArrowUp", "ArrowRight"]) {
    await frames(page);
    await hold(page, key);
    // the frame that paints the last press
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const ms = Math.max(0, ...(await frames(page)));
    longest = Math.max(longest, ms);
    phases.push(`${key.replace("Arrow", "").toLowerCase()} ${ms.toFixed(1)}`);
  }
  const nodes = await page.evaluate(() => window.guideBench.mostNodes);
  return { firstPaint, longest, nodes, phases: phases.join(", ") };
}

async function openLivePage(page: Page, host: HostProcess, provider: FakeProvider): Promise<void> {
  const q = new URLSearchParams({ provider: provider.base, section: "live", tv: "1", guide: "open" });
  await page.goto(`${host.url}browse.html?${q}`);
  await page.waitForSelector("[data-velto-channel-card]", { timeout: 60_000 });
  await page.waitForFunction(() => window.browse.focus("Open TV guide"));
}

async function app(page: Page, host: HostProcess, provider: FakeProvider): Promise<Run> {
  await openLivePage(page, host, provider);
  return measure(page);
}

async function bare(page: Page, host: HostProcess): Promise<Run> {
  await page.goto(`${host.url}bare_grid.html?rows=${CHANNELS}&columns=2`);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  await page.focus("#app");
  return measure(page);
}

function line(name: string, runs: Run[]): void {
  for (const [i, r] of runs.entries()) {
    console.log(
      `${name} run ${i + 1}: first paint ms ${r.firstPaint.toFixed(0)}, longest frame ms ${r.longest.toFixed(1)} (${r.phases}), most table nodes ${r.nodes}`,
    );
  }
}

async function main(): Promise<boolean> {
  buildFixturePages();
  let provider: FakeProvider | null = null;
  let host: HostProcess | null = null;
  let browser: Awaited<ReturnType<typeof launchChromium>> | null = null;
  try {
    provider = await startFakeProvider();
    const c = provider.catalog;
    c.liveCategories = [{ category_id: "1", category_name: "Everything" }];
    c.live = Array.from({ length: CHANNELS }, (_, i) => ({
      num: i + 1,
      name: `Channel ${i + 1}`,
      stream_id: i + 1,
      stream_icon: "",
      epg_channel_id: `ch${i}.example`,
      category_id: "1",
    }));
    c.shortEpg = { epg_listings: [] };
    const start = Math.floor(Date.now() / HALF_HOUR) * HALF_HOUR - 6 * 3_600_000;
    c.xmltv = xmltvText({ channels: CHANNELS, perChannel: 108, start });
    [browser, host] = await Promise.all([launchChromium(), startHost({ args: ["--page-dir", "dist-e2e"] })]);
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    page.on("pageerror", (e) => console.error("page error:", e.message));
    // the first opening imports the guide through the host; it is not measured
    await openLivePage(page, host, provider);
    const imported = Date.now();
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => window.guideBench.firstPaint !== null, null, { timeout: 60_000 });
    await page.waitForFunction(() => !window.guideBench.refreshing(), null, { timeout: 300_000 });
    console.log(
      `guide of ${CHANNELS * 108} programmes imported in ${((Date.now() - imported) / 1000).toFixed(1)} s`,
    );
    const apps: Run[] = [];
    const bares: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      apps.push(await app(page, host, provider));
      bares.push(await bare(page, host));
    }
    line("guide", apps);
    line("bare", bares);
    const fig = (runs: Run[], k: "firstPaint" | "longest" | "nodes") => median(runs.map((r) => r[k]));
    const paint = fig(apps, "firstPaint");
    const longest = fig(apps, "longest");
    const nodes = Math.max(...apps.map((r) => r.nodes));
    console.log(
      `first paint ms ${paint.toFixed(0)}, bare ${fig(bares, "firstPaint").toFixed(0)} (goal ${GOALS.firstPaint}, aim ${AIMS.firstPaint})`,
    );
    console.log(`most table nodes ${nodes}, bare ${fig(bares, "nodes")} (goal ${GOALS.nodes})`);
    console.log(`longest frame goal ${GOALS.longest} ms, aim ${AIMS.longest} ms`);
    console.log(
      `guide-grid: longest frame ms ${longest.toFixed(1)}, bare ${fig(bares, "longest").toFixed(1)}`,
    );
    return paint <= GOALS.firstPaint && longest <= GOALS.longest && nodes <= GOALS.nodes;
  } finally {
    await browser?.close().catch(() => undefined);
    await host?.stop().catch(() => undefined);
    await provider?.close().catch(() => undefined);
  }
}

main().then(
  (met) => process.exit(met ? 0 : 1),
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
